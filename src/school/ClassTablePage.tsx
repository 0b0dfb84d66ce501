/*
 * Shows one grade's weekly grid of open classes and, for logins whose scope allows it, a drop-down
 * to switch the grade. On mount it requests the grade list and the cells of the starting grade;
 * `buildClassGrid` turns the loaded cells into rows, and a null grid leaves the place to the
 * loading state with its retry. A choice travels through `gradeCli`, which updates the request,
 * the ref, the route memory and the header state together. Refresh, retry and cell taps read the
 * grade from the ref, so they follow the latest choice.
 */
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChoiceLine } from '../core/ChoiceLine';
import { ListState } from '../core/ListState';
import { useListLoad } from '../core/list-load';
import { navigate, useRouteMemory } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { _p } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { afternoonRow, buildClassGrid, type ClassGrid, PERIODS, slotRoute } from './class-table';
import { WeekTable } from './class-views';
import { classTable, type GradeRecord, gradeList, SLOT_LIST_ROUTE, type TableCellRecord } from './school-api';
import './ClassTablePage.css';

/** Parents of this open scope may switch the grade; the others see their child's grade only. */
const ALL_GRADES_SCOPE = 0;
/**
 * Labels for the grid rows: row index 0 shows lesson 1, index 1 shows lesson 2, up to `PERIODS`.
 * The numbers also serve as row keys and as `data-period`.
 */
const PERIOD_NUMBERS = Array.from({ length: PERIODS }, (_, i) => i + 1);

/**
 * `gradeId` is held as text here, so every comparison with a `GradeRecord` must convert that
 * record's id with `String` first.
 */
interface ChosenGrade {
  gradeId: string;
  gradeName: string;
}

/** "公开课表": one grade's open classes of the week, by period and weekday. */
export function ClassTablePage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  // Read once per mount. `Number` lets both 0 and '0' match `ALL_GRADES_SCOPE`, while an undefined
  // scope becomes NaN, equals nothing and leaves the header as plain text.
  const [openScope] = useState(() => Number(_p.loginData.openScope));
  // Empty until the grade request succeeds, so a chooser opened before that has no lines yet.
  const [grades, setGrades] = useState<GradeRecord[]>([]);
  // The grade chosen stays when the user comes back from a slot's classes.
  const chosen = useRouteMemory<ChosenGrade>('grade');
  // A remembered choice wins over the login's own grade. The login id goes through `String` to
  // keep the text form that `gradeCli` also stores.
  const [grade, setGrade] = useState<ChosenGrade>(
    () => chosen.get() ?? { gradeId: String(_p.loginData.gradeId), gradeName: _p.loginData.gradeName },
  );
  const table = useListLoad<TableCellRecord>();
  // Rebuilt only when the loaded list changes, not when the chooser opens or closes.
  const grid = useMemo<ClassGrid | null>(() => buildClassGrid(table.list), [table.list]);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Mirrors `grade.gradeId` outside the render cycle: `gradeCli` writes it at once, whereas the
  // state value changes with the next render. Code that changes one must change the other, or the
  // header would name a different grade than the one refreshed.
  const gradeId = useRef(grade.gradeId);
  const canChoose = openScope === ALL_GRADES_SCOPE;

  // After quick switches only the grade chosen last shows, as the header names it.
  const { load, clear } = table;
  // `load` receives a function that starts the request and reports through `ok` or `fail`. Its
  // result is passed on, so `upRefresh` can hand it to the pull gesture.
  const requestTab = useCallback((id: string) => load((ok, fail) => classTable(id, ok, fail)), [load]);

  // An unsuccessful answer keeps the grades already held; a successful one whose data is no array
  // empties the list.
  const requestGrade = useCallback(() => {
    gradeList((res) => {
      if (res.result) setGrades(Array.isArray(res.data) ? res.data : []);
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both requests once, when shown
  useEffect(() => {
    // The two requests are independent: the table loads for the starting grade without waiting for
    // the grade list.
    requestGrade();
    requestTab(gradeId.current);
  }, []);

  const gradeCli = (g: GradeRecord) => {
    // The comparison below needs the ref's old value, so the ref may be overwritten only after it.
    // With '3' shown, choosing 4 gives '4', clears the cells and requests grade '4'; choosing 3
    // again skips the clearing and just reloads.
    const id = String(g.gradeId);
    // Another grade's cells under this grade's name would open this grade's slots at their places.
    if (id !== gradeId.current) clear();
    requestTab(id);
    gradeId.current = id;
    // The same object goes to the route memory and to the state, so a later mount starts with the
    // grade the header shows now.
    const next = { gradeId: id, gradeName: g.gradeName };
    chosen.set(next);
    setGrade(next);
    setChooserOpen(false);
  };

  const upRefresh = async () => requestTab(gradeId.current);
  // Index of the row whose number gets the ruled style. It is undefined without a grid, and an
  // undefined value matches no row.
  const ruled = grid ? afternoonRow(grid) : undefined;

  // An empty cell is still drawn as a `div`, because the weekday follows from the cell's position:
  // leaving it out would shift the later days one column to the left.
  return (
    <div className="screen-column class-table-page">
      <SubScreenHeader onBack={toBack}>
        {canChoose ? (
          <button
            type="button"
            className="button-reset tap-target class-table-page__grade"
            onClick={() => setChooserOpen((o) => !o)}
          >
            {grade.gradeName}
            <DownFill
              className={`class-table-page__arrow${chooserOpen ? ' class-table-page__arrow--open' : ''}`}
            />
          </button>
        ) : (
          grade.gradeName
        )}
      </SubScreenHeader>
      <div className="class-table-page__main">
        <WeekTable label="公开课表" onRefresh={upRefresh}>
          {grid === null ? (
            <ListState status={table.status} onRetry={() => requestTab(gradeId.current)} />
          ) : (
            <div className="class-table-page__grid week-table__grid">
              {grid.map((cells, row) => (
                <div
                  className="class-table-page__row"
                  key={PERIOD_NUMBERS[row]}
                  data-period={PERIOD_NUMBERS[row]}
                >
                  <div
                    className={`week-table__fixed class-table-page__num${row === ruled ? ' class-table-page__num--ruled' : ''}`}
                  >
                    {PERIOD_NUMBERS[row]}
                  </div>
                  {cells.map((cell, col) =>
                    cell ? (
                      <button
                        // biome-ignore lint/suspicious/noArrayIndexKey: the column is the weekday
                        key={col}
                        type="button"
                        className="button-reset tap-target class-table-page__cell class-table-page__cell--filled"
                        onClick={() => navigate(slotRoute(SLOT_LIST_ROUTE, cell, gradeId.current))}
                      >
                        <span className="class-table-page__cell-icon" aria-hidden="true" />
                        {cell.curNum}
                      </button>
                    ) : (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the column is the weekday
                      <div key={col} className="button-reset class-table-page__cell" />
                    ),
                  )}
                </div>
              ))}
            </div>
          )}
        </WeekTable>
        {chooserOpen && (
          <div className="class-table-page__chooser">
            <ul className="class-table-page__grades">
              {grades.map((g) => {
                // Marks the line of the grade in the header. A numeric 5 in the record matches the
                // stored '5' only through `String`.
                const current = String(g.gradeId) === grade.gradeId;
                return (
                  <li key={g.gradeId}>
                    <ChoiceLine
                      className="class-table-page__choice"
                      chosen={current}
                      onChoose={() => gradeCli(g)}
                    >
                      {g.gradeName}
                      {current && <CheckOutline />}
                    </ChoiceLine>
                  </li>
                );
              })}
            </ul>
            <button
              type="button"
              className="class-table-page__dim"
              aria-label="关闭"
              onClick={() => setChooserOpen(false)}
            />
          </div>
        )}
      </div>
    </div>
  );
}
