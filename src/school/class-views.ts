// The school feature's views and booking rule that the child page and the personal center share.
export { BookingButton, type BookingButtonProps } from './BookingButton';
export { bookClass, bookingSort, cancelBooking, groupByDay, isBooked, markAnnounced } from './booking';
export {
  type BookCallback,
  DayGroup,
  DayGroupItem,
  type DayGroupItemProps,
  type DayGroupProps,
} from './DayGroup';
export { LiveItem, type LiveItemMode, type LiveItemProps } from './LiveItem';
export { WeekTable, type WeekTableProps } from './WeekTable';
