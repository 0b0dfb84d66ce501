import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './MineHeader.css';

export interface MineHeaderProps {
  title: string;
  onBack: () => void;
  /** The right-hand control ("编辑"/"取消"). */
  right?: ReactNode;
}

/** The title bar of the personal center's screens: back icon, title, an optional control at the right. */
export function MineHeader({ title, onBack, right }: MineHeaderProps) {
  return (
    <header className="mine-header">
      <button type="button" className="mine-header__back" aria-label="返回" onClick={onBack}>
        <LeftOutline />
      </button>
      <span className="mine-header__title">{title}</span>
      {right !== undefined && <div className="mine-header__right">{right}</div>}
    </header>
  );
}
