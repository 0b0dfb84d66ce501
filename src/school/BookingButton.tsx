import { Dialog } from 'antd-mobile';
import { useRef } from 'react';
import { PlusIcon } from '../core/ClassCardIcons';
import type { ClassRecord } from '../core/class-record';
import { useStore } from '../core/store';
import { bookClass, cancelBooking, isBooked } from './booking';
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

export const CANCEL_QUESTION = '取消预约？';

export interface BookedButtonProps {
  onCancel: () => void;
}

/** "已预约": a tap asks whether to cancel; one question at a time. */
export function BookedButton({ onCancel }: BookedButtonProps) {
  const asking = useRef(false);
  return (
    <button
      type="button"
      className="booking-button booking-button--booked tap-target"
      onClick={(e) => {
        e.stopPropagation();
        if (asking.current) return;
        asking.current = true;
        Dialog.confirm({ content: CANCEL_QUESTION }).then((sure) => {
          asking.current = false;
          if (sure) onCancel();
        });
      }}
    >
      已预约
    </button>
  );
}

export interface BookingButtonProps {
  record: ClassRecord;
}

/**
 * Books an announced class, or cancels its booking. It follows `orderList`: the account's bookings may
 * arrive from the service after it is shown, and another phone may have cancelled one.
 */
export function BookingButton({ record }: BookingButtonProps) {
  useStore();
  if (isBooked(record.curUid)) return <BookedButton onCancel={() => cancelBooking(record)} />;
  return <BookButton onBook={() => bookClass(record)} />;
}
