import type { ReactNode } from 'react';
import { type ClassRecord, pictureAddress } from '../core/class-record';
import { Picture } from '../core/Picture';
import { usePlayerReceiver } from './receiver';
import { startPlayback } from './start-playback';
import './ClassTile.css';

export interface ClassTileProps {
  record: ClassRecord;
  /** The view's class-name block: the tile is `block`, its picture box `block__pic`. */
  block: string;
  /** A variant of the block (`block--modifier`). */
  modifier?: string;
  /** The default picture. */
  fallbackSrc: string;
  /** Drawn over the picture. */
  over?: ReactNode;
  /** The texts after the picture. */
  children: ReactNode;
}

/** A class drawn as its picture and texts; a tap plays it on demand. */
export function ClassTile({ record, block, modifier, fallbackSrc, over, children }: ClassTileProps) {
  usePlayerReceiver();
  const names = `button-reset class-tile ${block}${modifier ? ` ${block}--${modifier}` : ''}`;
  return (
    <button
      type="button"
      className={names}
      onClick={() => startPlayback(String(record.curUid), false, false, false)}
    >
      <div className={`class-tile__pic ${block}__pic`}>
        <Picture src={pictureAddress(record)} fallbackSrc={fallbackSrc} />
        {over}
      </div>
      {children}
    </button>
  );
}
