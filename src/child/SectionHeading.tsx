import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './SectionHeading.css';

export interface SectionHeadingProps {
  icon: ReactNode;
  title: string;
  /** A heading that opens more shows a forward arrow and takes the tap. */
  onOpen?: () => void;
}

/** The heading of one box of the child page. */
export function SectionHeading({ icon, title, onOpen }: SectionHeadingProps) {
  const body = (
    <>
      <span className="section-heading__icon">{icon}</span>
      <span className="section-heading__title">{title}</span>
      {onOpen && <RightOutline className="section-heading__more" />}
    </>
  );
  if (!onOpen) return <div className="button-reset section-heading">{body}</div>;
  return (
    <button type="button" className="button-reset section-heading section-heading--open" onClick={onOpen}>
      {body}
    </button>
  );
}
