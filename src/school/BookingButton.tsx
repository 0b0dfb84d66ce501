import { useState } from 'react';
import { PlusIcon } from '../core/ClassCardIcons';
import type { ClassRecord } from '../core/class-record';
import { bookClass, isBooked } from './booking';
import './BookingButton.css';

export interface BookButtonProps {
  onBook: () => void;
}

/** The "预约" button; the row around it may start playback on a tap, so the tap stops here. */
export function BookButton({ onBook }: BookButtonProps) {
  return (
    <button
      type="button"
      className="booking-button tap-target"
      onClick={(e) => {
        e.stopPropagation();
        onBook();
      }}
    >
      <PlusIcon className="booking-button__icon" />
      预约
    </button>
  );
}

export interface BookingButtonProps {
  record: ClassRecord;
}

/** Books an announced class; it looks at `orderList` once, when it is created. A booking cannot be undone. */
export function BookingButton({ record }: BookingButtonProps) {
  const [booked, setBooked] = useState(() => isBooked(record.curUid));
  if (booked) return <span className="booking-button booking-button--booked">已预约</span>;
  return (
    <BookButton
      onBook={() => {
        bookClass(record);
        setBooked(true);
      }}
    />
  );
}
