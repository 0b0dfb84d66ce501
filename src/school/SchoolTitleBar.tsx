import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './SchoolTitleBar.css';

export interface SchoolTitleBarProps {
  /** Shown with a back icon that calls it; the tab's home has none. */
  onBack?: () => void;
  children?: ReactNode;
}

/** The title bar of the school tab's screens. */
export function SchoolTitleBar({ onBack, children }: SchoolTitleBarProps) {
  return (
    <header className="school-title-bar">
      {onBack && (
        <button type="button" className="school-title-bar__back" aria-label="返回" onClick={onBack}>
          <LeftOutline />
        </button>
      )}
      <div className="school-title-bar__title">{children}</div>
    </header>
  );
}
