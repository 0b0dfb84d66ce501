import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './SubScreenHeader.css';

export interface SubScreenHeaderProps {
  /** Shown with a back icon that calls it; a tab's home has none. */
  onBack?: () => void;
  /** A control at the right, e.g. "编辑"/"取消" (a button with the `button-reset sub-screen-header__action` classes). */
  right?: ReactNode;
  /** The title. */
  children?: ReactNode;
}

/** The title bar of the tabs' screens: back icon, title, an optional control at the right. */
export function SubScreenHeader({ onBack, right, children }: SubScreenHeaderProps) {
  const withRight = right !== undefined;
  return (
    <header className={`sub-screen-header${withRight ? ' sub-screen-header--with-right' : ''}`}>
      {onBack && (
        <button type="button" className="sub-screen-header__back" aria-label="返回" onClick={onBack}>
          <LeftOutline />
        </button>
      )}
      <h1 className="sub-screen-header__title">{children}</h1>
      {withRight && <div className="sub-screen-header__right">{right}</div>}
    </header>
  );
}
