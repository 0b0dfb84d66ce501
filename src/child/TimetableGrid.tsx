import { ListState, type LoadStatus } from '../core/ListState';
import { TimetableCell } from './TimetableCell';
import { afternoonRow, type TimetableGrid as Grid, LESSON_ROWS } from './timetable';
import './TimetableGrid.css';

export interface TimetableGridProps {
  /** Null before the first timetable answer. */
  tableData: Grid | null;
  /** How the latest load went; stands in place of the grid until one has come. */
  status: LoadStatus;
  onRetry: () => void;
  /** The number of lessons in the last answer. */
  lsTableLt: number;
  /** Column of today (0 Monday), when today lies in the week shown. */
  todayColumn?: number;
}

const LESSON_NUMBERS = Array.from({ length: LESSON_ROWS }, (_, i) => i + 1);

/** The lesson numbers 1 to 15 beside the week's grid; a rule under the number where the afternoon begins. */
export function TimetableGrid({ tableData, lsTableLt, todayColumn, status, onRetry }: TimetableGridProps) {
  if (!tableData || lsTableLt === 0) {
    return <ListState status={tableData ? 'ready' : status} emptyText="暂无课表" onRetry={onRetry} />;
  }
  const ruled = afternoonRow(tableData);
  return (
    <div className="timetable-grid week-table__grid">
      {tableData.map((cells, row) => (
        <div className="timetable-grid__row" key={LESSON_NUMBERS[row]} data-lesson={LESSON_NUMBERS[row]}>
          <div
            className={`week-table__fixed timetable-grid__num${row === ruled ? ' timetable-grid__num--ruled' : ''}`}
          >
            {LESSON_NUMBERS[row]}
          </div>
          {cells.map((lesson, col) => (
            <TimetableCell
              // biome-ignore lint/suspicious/noArrayIndexKey: the slot is the cell; a new lesson there is a new cell
              key={`${col}-${lesson?.curId ?? ''}`}
              lesson={lesson}
              today={col === todayColumn}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
