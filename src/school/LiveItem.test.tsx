/*
 * Renders LiveItem with different records and modes, and checks which picture it picks, its bottom
 * line, its viewer count and its start time. Each table row spreads the base record and changes
 * only the fields that decide the outcome; the picture helper then turns the rendered markup into
 * one comparable word or address.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import noticePicture from '../core/assets/notice.svg';
import { ACTIVITY_PICTURE, type ClassRecord } from '../core/class-record';
import { LiveItem, type LiveItemMode } from './LiveItem';

/**
 * Has no type and no picture address, so each case sets the type itself. The 12345 viewers should
 * read 1.2万.
 */
const base: ClassRecord = {
  curUid: 'l1',
  curName: '校园合唱节',
  courseName: '音乐',
  className: '四年级一班',
  teacherName: '李老师',
  startTime: '2017-12-06 14:05:00',
  concurrentNum: 12345,
};

/**
 * Names the picture shown. The record's own picture is looked for first, because antd-mobile's
 * Image gives its img a class that the plain img elements lack.
 */
function picture(container: HTMLElement): string {
  const own = container.querySelector('img.adm-image-img')?.getAttribute('src');
  if (own) return own;
  const src = container.querySelector('.live-item__pic > img')?.getAttribute('src');
  const over = container.querySelector('.live-item__course')?.textContent;
  // The notice picture counts only together with the course text over it, so a missing course
  // fails the case too.
  if (src === noticePicture) return `notice with ${over}`;
  return src === ACTIVITY_PICTURE ? 'activity' : String(src);
}

afterEach(cleanup);

describe('live item', () => {
  // A null line means the element must be absent, not merely empty.
  it.each<{
    name: string;
    mode: LiveItemMode;
    record: ClassRecord;
    pic: string;
    line: string | null;
    viewers: string;
  }>([
    {
      name: 'list mode, a class with a picture',
      mode: 'list',
      record: { ...base, type: 1, curImageUrl: 'http://x/p.jpg' },
      pic: 'http://x/p.jpg',
      line: '四年级一班 音乐 李老师',
      viewers: '1.2万',
    },
    {
      name: 'list mode, a class without a picture shows the notice picture with the course',
      mode: 'list',
      record: { ...base, type: 1 },
      pic: 'notice with 音乐',
      line: '四年级一班 音乐 李老师',
      viewers: '1.2万',
    },
    {
      name: 'list mode, type null has the class line and the activity picture',
      mode: 'list',
      record: { ...base, type: null, concurrentNum: 0 },
      pic: 'activity',
      line: '四年级一班 音乐 李老师',
      viewers: '0',
    },
    {
      name: 'list mode, an activity without a picture: activity picture, no bottom line',
      mode: 'list',
      record: { ...base, type: 2, concurrentNum: -3 },
      pic: 'activity',
      line: null,
      viewers: '0',
    },
    {
      name: 'child mode without a picture: notice picture; course and teacher',
      mode: 'hz',
      record: { ...base, type: 2, concurrentNum: undefined },
      pic: 'notice with 音乐',
      line: '音乐 李老师',
      viewers: '0',
    },
  ])('$name', ({ mode, record, pic, line, viewers }) => {
    // The text helper turns a missing element into null, which keeps it apart from an empty one.
    const { container } = render(<LiveItem record={record} mode={mode} />);
    const text = (cls: string) => container.querySelector(`.live-item__${cls}`)?.textContent ?? null;
    expect(picture(container)).toBe(pic);
    expect(text('line')).toBe(line);
    expect(text('viewers')).toBe(viewers);
    expect(text('badge')).toBe('直播中');
    expect(`${text('date')} ${text('hour')}`).toBe('2017-12-06 14:05');
  });

  it('without startTime or title the date, time and title stay empty', () => {
    // Here a missing element gives undefined, so the empty strings prove that the three elements
    // are still drawn.
    const { container } = render(<LiveItem record={{ curUid: 'x', type: 1 }} mode="list" />);
    const text = (cls: string) => container.querySelector(`.live-item__${cls}`)?.textContent;
    expect([text('date'), text('hour'), text('title')]).toEqual(['', '', '']);
  });
});
