/*
 * Shows the month and the dates from Monday to Sunday, reckoned by the service's clock and not the
 * device's. The week is computed on the first render and kept in state, so a header left open past
 * midnight does not change.
 */
import { useState } from 'react';
import { serviceNow } from '../core/service-time';
import { getWeekStart, toChinese } from '../core/utils';
import './WeekHeader.css';

interface WeekDay {
  name: string;
  day: string;
}

function dayName(i: number): string {
  if (i === 0) return '周一';
  return i === 6 ? '周日' : `周${toChinese(i + 1)}`;
}

function currentWeek(): { month: string; days: WeekDay[] } {
  const monday = getWeekStart(new Date(serviceNow()));
  const days = Array.from({ length: 7 }, (_, i) => {
    // `Date` carries a day beyond the month's end: Monday 27 November plus 4 is day 31, which
    // becomes 1 December and shows as 01日.
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i);
    return { name: dayName(i), day: `${String(date.getDate()).padStart(2, '0')}日` };
  });
  // The month is Monday's, even when the week runs into the next one.
  return { month: `${monday.getMonth() + 1}月`, days };
}

/** The month and the seven dates of the current week, on the week table's columns; fixed once made. */
export function WeekHeader() {
  const [week] = useState(currentWeek);
  return (
    <div className="week-header">
      <div className="week-header__month week-table__fixed">{week.month}</div>
      {week.days.map((d) => (
        <div className="week-header__day" key={d.name}>
          <div className="week-header__name">{d.name}</div>
          <div className="week-header__date">{d.day}</div>
        </div>
      ))}
    </div>
  );
}
