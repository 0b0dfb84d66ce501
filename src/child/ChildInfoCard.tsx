/*
 * Draws the card purely from the login fields passed in as a prop and keeps no state, so a changed
 * record shows once the parent renders again.
 */
import { Picture } from '../core/Picture';
import type { LoginData } from '../core/store';
import childPicture from './assets/child-default.svg';
import './ChildInfoCard.css';

export interface ChildInfoCardProps {
  loginData: Pick<LoginData, 'stuImageUrl' | 'stuName' | 'className' | 'stuNo'>;
}

/**
 * Only undefined, null and the empty string turn into '无'; a numeric 0 still prints as "0", which
 * a plain falsy test would lose.
 */
const orNone = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '无' : String(value);

/** The child's picture, name, class and pupil number from the login record. */
export function ChildInfoCard({ loginData }: ChildInfoCardProps) {
  return (
    <div className="child-info-card">
      <div className="child-info-card__pic">
        <Picture src={loginData.stuImageUrl} fallbackSrc={childPicture} />
      </div>
      <div className="child-info-card__info">
        <div className="child-info-card__name">{orNone(loginData.stuName)}</div>
        <div className="child-info-card__class">{orNone(loginData.className)}</div>
        <div className="child-info-card__no">学号:{orNone(loginData.stuNo)}</div>
      </div>
    </div>
  );
}
