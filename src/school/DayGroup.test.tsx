/*
 * Checks how announced records become day groups and how a group draws and reacts to booking.
 * Records built by `rec` pass through `markAnnounced` where grouping or weekday names matter, and
 * go straight into `DayGroup` where only the row is under test. The callbacks are stubs, so any
 * change of a button comes from the row's own state and not from the store.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_PICTURE, type ClassRecord } from '../core/class-record';
import { groupByDay, markAnnounced } from './booking';
import { DayGroup } from './DayGroup';

/**
 * Builds a class without `type` and `sub`, which a row treats as an unbooked class; `extra` turns
 * it into an activity or a booked one.
 */
const rec = (
  curUid: string,
  startTime: string,
  weekday: number,
  extra: Partial<ClassRecord> = {},
): ClassRecord => ({
  curUid,
  curName: `课${curUid}`,
  courseName: '语文',
  className: '一年级一班',
  teacherName: '张老师',
  startTime,
  weekday,
  ...extra,
});

// `cleanup` unmounts the rendered trees, but a dialog opened by a call lives outside them and has
// to be cleared separately, or its buttons could be found by the next test.
afterEach(() => {
  cleanup();
  Dialog.clear();
});

describe('day grouping of the announced pages', () => {
  it('a day that spans two pages stays one group; a new day follows it', () => {
    // Each page is converted on its own, as separate answers would be. Records b and c share
    // 2017-12-06 across the page border, so joining the ids per group gives 'a', 'bc', 'd'.
    const page1 = markAnnounced([rec('a', '2017-12-05 09:00:00', 2), rec('b', '2017-12-06 09:00:00', 3)]);
    const page2 = markAnnounced([rec('c', '2017-12-06 10:00:00', 3), rec('d', '2017-12-07 09:00:00', 4)]);
    const groups = groupByDay([...page1, ...page2]).map((g) => g.map((r) => r.curUid).join(''));
    expect(groups).toEqual(['a', 'bc', 'd']);
  });
});

describe('day group', () => {
  it.each([
    { weekday: 7, name: '星期日' },
    { weekday: 3, name: '星期三' },
    { weekday: 0, name: '' },
  ])('weekday $weekday shows "$name" and the date', ({ weekday, name }) => {
    // All three cases use the same date, which shows that the name follows the `weekday` number
    // and not the date: 3 yields 星期三 even for 2017-12-10. A weekday of 0 has no name and leaves
    // the field empty.
    const records = markAnnounced([rec('a', '2017-12-10 09:00:00', weekday)]);
    const { container } = render(<DayGroup records={records} onBook={() => {}} onCancel={() => {}} />);
    expect(container.querySelector('.day-group__weekday')?.textContent).toBe(name);
    expect(container.querySelector('.day-group__day')?.textContent).toBe('12-10');
  });

  it.each([
    {
      name: 'a class: day-group picture with the course, its lines',
      record: rec('a', '2017-12-06 09:30:00', 3),
      pic: 'class with 语文',
      lines: '课a|一年级一班|张老师语文',
    },
    {
      name: 'an activity without a picture: the activity picture, only the title',
      record: rec('b', '2017-12-06 09:30:00', 3, { type: 2 }),
      pic: 'activity',
      lines: '课b||',
    },
    {
      name: 'an activity with a quoted picture address',
      record: rec('c', '2017-12-06 09:30:00', 3, { type: 2, curImageUrl: '"http://x/act.jpg"' }),
      pic: 'http://x/act.jpg',
      lines: '课c||',
    },
  ])('$name', ({ record, pic, lines }) => {
    const { container } = render(<DayGroup records={[record]} onBook={() => {}} onCancel={() => {}} />);
    const text = (cls: string) => container.querySelector(`.day-group__${cls}`)?.textContent;
    // The class `adm-image-img` belongs to the library's `Image`, which is used only when the
    // record has its own picture address. Otherwise a plain `img` sits directly in the picture
    // box, and its source tells the activity picture from the class picture.
    const own = container.querySelector('img.adm-image-img')?.getAttribute('src');
    const src = container.querySelector('.day-group__pic > img')?.getAttribute('src');
    const shown = own ?? (src === ACTIVITY_PICTURE ? 'activity' : `class with ${text('course-over')}`);
    expect(shown).toBe(pic);
    // The meta line holds teacher and course in adjoining spans, hence 张老师语文 without a gap. An
    // activity leaves class and meta empty, so just the two separators remain after its title.
    expect([text('title'), text('class'), text('meta')].join('|')).toBe(lines);
    expect(text('time')).toBe('\u00a009:30');
  });

  it('booking a row shows 已预约 there and hands the record on', () => {
    const onBook = vi.fn();
    // One row starts booked and the other does not. A string name must match the whole label, so
    // 预约 finds only the second row's button, not 已预约.
    const records = [rec('a', '2017-12-06 09:00:00', 3, { sub: true }), rec('b', '2017-12-06 10:00:00', 3)];
    render(<DayGroup records={records} onBook={onBook} onCancel={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '预约' }));
    expect(onBook).toHaveBeenCalledWith(records[1]);
    expect(screen.getAllByRole('button', { name: '已预约' })).toHaveLength(2);
  });

  it('a confirmed 取消预约？ hands the booked record to the cancel callback', async () => {
    const onCancel = vi.fn();
    const records = [rec('a', '2017-12-06 09:00:00', 3, { sub: true })];
    render(<DayGroup records={records} onBook={() => {}} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '已预约' }));
    // The dialog appears and settles asynchronously, so the confirm button is awaited and the
    // callback is polled for.
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(onCancel).toHaveBeenCalledWith(records[0]));
    expect(screen.getByRole('button', { name: '预约' })).toBeTruthy();
  });
});
