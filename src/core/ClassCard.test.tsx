/*
 * Renders the card from variations of one complete record and reads the result back through its
 * CSS classes: the picture address and its default, the text and count fields, and the grey
 * background. Cases spread their changes over the shared base record, so a field set to undefined
 * there counts as missing. Each render is removed after its test, which keeps one card from being
 * found by the next query.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClassCard } from './ClassCard';
import { ACTIVITY_PICTURE, type ClassRecord, DEFAULT_CLASS_PICTURE } from './class-record';

/**
 * The two counts lie on either side of 10000, where shortening begins: 12345 is expected as "1.2万"
 * and 9999 unchanged.
 */
const base: ClassRecord = {
  curUid: 'u1',
  curName: '分数的初步认识',
  courseName: '数学',
  className: '三年级二班',
  teacherName: '王老师',
  startTime: '2017-12-06 09:30:00',
  watchNum: 12345,
  commentNum: 9999,
};

// What the picture box shows: the class's own address (with the default behind it), a default, or nothing.
function picture(container: HTMLElement): string {
  // The Image component shows its placeholder until the picture has loaded, so the class's own
  // picture and the default can both be in the document.
  const own = container.querySelector('.class-card__img img.adm-image-img')?.getAttribute('src');
  const fallback = container.querySelector('.class-card__pic-default')?.getAttribute('src');
  // An address that is neither default reads as itself, so a failed comparison shows what was
  // drawn.
  const name = (src: string | null | undefined) =>
    src === DEFAULT_CLASS_PICTURE ? 'class default' : src === ACTIVITY_PICTURE ? 'activity' : (src ?? 'none');
  return own ? `${own} over ${name(fallback)}` : name(fallback);
}

afterEach(cleanup);

describe('class card picture', () => {
  // Type 3 shows no picture even with an address, quotes around an address are dropped, and the
  // text '2' counts as the number 2.
  it.each([
    { type: undefined, url: 'http://x/a.jpg', want: 'http://x/a.jpg over class default' },
    { type: 0, url: '', want: 'class default' },
    { type: 1, url: '"http://x/b.jpg"', want: 'http://x/b.jpg over class default' },
    { type: 1, url: undefined, want: 'class default' },
    { type: 2, url: 'http://x/c.jpg', want: 'http://x/c.jpg over activity' },
    { type: 2, url: '', want: 'activity' },
    { type: '2', url: '', want: 'activity' },
    { type: 3, url: 'http://x/d.jpg', want: 'none' },
    { type: 3, url: '', want: 'none' },
  ])('type $type, address $url', ({ type, url, want }) => {
    const { container } = render(<ClassCard lessonData={{ ...base, type, curImageUrl: url }} />);
    expect(picture(container)).toBe(want);
  });
});

describe('class card text', () => {
  it.each([
    {
      name: 'full record',
      record: base,
      meta: '三年级二班数学王老师',
      date: '2017-12-06',
      hour: '09:30',
      counts: '1.2万|9999',
    },
    {
      name: 'no className: only course and teacher',
      record: { ...base, className: undefined },
      meta: '数学王老师',
      date: '2017-12-06',
      hour: '09:30',
      counts: '1.2万|9999',
    },
    {
      name: 'no startTime: empty date and time; missing counts show 0',
      record: { ...base, startTime: undefined, watchNum: undefined, commentNum: undefined },
      meta: '三年级二班数学王老师',
      date: '',
      hour: '',
      counts: '0|0',
    },
    {
      name: 'a hundred million plays',
      record: { ...base, watchNum: 100000000, commentNum: 10000 },
      meta: '三年级二班数学王老师',
      date: '2017-12-06',
      hour: '09:30',
      counts: '1亿|1万',
    },
  ])('$name', ({ record, meta, date, hour, counts }) => {
    const { container } = render(<ClassCard lessonData={record} />);
    // textContent runs the spans of the meta line together without spaces. A missing element would
    // give undefined, so the expected '' also proves that the date and hour elements are still
    // drawn.
    const text = (cls: string) => container.querySelector(`.class-card__${cls}`)?.textContent;
    expect(text('title')).toBe('分数的初步认识');
    expect(text('meta')).toBe(meta);
    expect(text('date')).toBe(date);
    expect(text('hour')).toBe(hour);
    expect(`${text('watch')}|${text('comment')}`).toBe(counts);
  });

  it.each([
    { bgColor: undefined, grey: false },
    { bgColor: true, grey: true },
  ])('grey background: $bgColor', ({ bgColor, grey }) => {
    const { container } = render(<ClassCard lessonData={base} bgColor={bgColor} />);
    expect(container.querySelector('.class-card--grey') !== null).toBe(grey);
  });
});
