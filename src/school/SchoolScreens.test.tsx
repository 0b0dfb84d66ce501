/*
 * Tests the school's screens against a hand-driven request layer. The mocked request only records
 * its method, parameters and success callback; a test renders a screen, checks what was sent, then
 * answers through answerAll and checks the texts, routes or playback calls that follow. The record
 * of requests, the user agent, the route and the player function are shared, so all are reset
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One recorded request. Only the success callback is kept, so a refusal is played by answering
 * with result false.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
  ok: (res: unknown) => void;
}

/**
 * Mock factories are lifted above ordinary constants, so the object they use must be lifted with
 * them. Tests replace its fields but not the object itself, and the mocks therefore see each new
 * value.
 */
const wire = vi.hoisted(() => ({ sent: [] as Sent[], userAgent: '' }));
// Keeps the rest of the real platform module and replaces the device alone.
vi.mock('../platform', async (original) => ({
  ...(await original<object>()),
  device: {
    // A getter, so the user agent is read at each use. A plain field would keep the empty text
    // that was there when the mock was made.
    get userAgent() {
      return wire.userAgent;
    },
    onBackButton: () => () => {},
  },
}));
// The real request is a function that also carries passFail, so the mock attaches a do-nothing
// passFail to its function.
vi.mock('../core/request', () => ({
  request: Object.assign(
    (method: string, params: Record<string, unknown>, ok: (res: unknown) => void) => {
      // Looks up wire.sent at call time, which is why beforeEach can simply put a new array there.
      wire.sent.push({ method, params, ok });
    },
    { passFail: () => {} },
  ),
}));

import { HomeShownContext } from '../core/home-shown';
import { currentRoute, resetRoutes } from '../core/router';
import { _p } from '../core/store';
import { isTabBarHidden } from '../core/tab-bar';
import { SchoolFamousPage } from './SchoolFamousPage';
import { SchoolHome } from './SchoolHome';
import { TeacherListPage } from './SchoolListPage';
import { SlotListPage } from './SlotListPage';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

/**
 * Answers each recorded request of a method that passes the filter. Requests are not removed once
 * answered, so a second call with the same method and filter answers them again.
 */
function answerAll(
  method: string,
  data: unknown,
  filter: (p: Record<string, unknown>) => boolean = () => true,
) {
  // The filter makes a copy first, so a request sent in reaction to an answer is recorded but not
  // answered in the same round.
  for (const call of wire.sent.filter((s) => s.method === method && filter(s.params))) {
    // An array's length serves as the total, which tells a paged list that nothing is left to
    // load; a single object gets 0.
    act(() => call.ok({ result: true, data, message: '', total: Array.isArray(data) ? data.length : 0 }));
  }
}

/**
 * Parameters are sent as text, so the lesson type has to be given as '0', not 0.
 */
const ofType = (lessonType: string) => (p: Record<string, unknown>) => p.lessonType === lessonType;

beforeEach(() => {
  wire.sent = [];
  wire.userAgent = ANDROID;
  // Stands in for the player: the tests read from it what a tap would have started.
  _p.toPlay = vi.fn();
  // Navigation outlives a rendered screen, so without this a test would start on the route the
  // last one ended on.
  resetRoutes();
});
afterEach(cleanup);

describe('SchoolHome', () => {
  it('shows the tab bar and sends the four requests, as text', () => {
    _p.loginData = { ..._p.loginData, orgName: '桐荫小学' };
    render(<SchoolHome route="/" />);
    expect(isTabBarHidden()).toBe(false);
    expect(screen.getByText('桐荫小学')).toBeTruthy();
    // Newest, hottest, teachers, activities: both the order and the text form of the numbers are
    // checked.
    expect(wire.sent.map((s) => [s.method, s.params])).toEqual([
      ['/schoolInfo/dataList', { currentPage: '1', pageSize: '8', lessonType: '0' }],
      ['/schoolInfo/dataList', { currentPage: '1', pageSize: '8', lessonType: '1' }],
      ['/schoolInfo/teacherFamous', { currentPage: '1', pageSize: '8' }],
      ['/schoolInfo/dataList', { currentPage: '1', pageSize: '2', lessonType: '2' }],
    ]);
  });

  it('empty sections show their empty texts', () => {
    render(<SchoolHome route="/" />);
    answerAll('/schoolInfo/dataList', []);
    answerAll('/schoolInfo/teacherFamous', []);
    // The three class sections share one empty text; the teacher section has its own.
    expect(screen.getAllByText('暂无数据')).toHaveLength(3);
    expect(screen.getByText('暂无老师')).toBeTruthy();
  });

  it('counts: raw in the hot section, rounded for activities and teachers; new items without a start', () => {
    const { container } = render(<SchoolHome route="/" />);
    // The same counts go to the hot and the activity section, so 123456 must appear once in full
    // and once as 12.3万. getByText throws on two matches, so neither form may show twice.
    const counted = {
      curUid: 'h1',
      curName: '热课',
      watchNum: 123456,
      commentNum: 7,
      startTime: '2017-12-05 08:00:00',
    };
    // Three requests go to dataList, so each answer is aimed at its section by lesson type.
    answerAll('/schoolInfo/dataList', [counted], ofType('1'));
    answerAll('/schoolInfo/dataList', [{ ...counted, curUid: 'a1', curName: '运动会' }], ofType('2'));
    answerAll(
      '/schoolInfo/dataList',
      [
        { curUid: 'n1', curName: '新课' },
        { curUid: 'n2', curName: '新课2', startTime: '2017-12-05 08:00:00' },
      ],
      ofType('0'),
    );
    answerAll('/schoolInfo/teacherFamous', [
      { teacherId: 't1', teacherName: '李秀兰', courseName: '语文', curNum: 10000 },
    ]);
    expect(screen.getByText('123456')).toBeTruthy();
    expect(screen.getByText('12.3万')).toBeTruthy();
    expect(screen.getByText('1万节课')).toBeTruthy();
    expect(screen.getByText('李秀兰 语文')).toBeTruthy();
    // The newest classes are the second section on the home, hence index 1.
    const newItems = [...container.querySelectorAll('.school-sections__section')][1].querySelectorAll(
      '.home-class-item',
    );
    // The class without a startTime must have no overlay at all, not an empty one.
    expect(newItems[0].querySelector('.home-class-item__over')).toBeNull();
    expect(newItems[1].querySelector('.home-class-item__over')?.textContent).toBe('2017-12-05 08:00');
  });

  // A row without "want" is a navigation and is judged by its route alone. Playback is the
  // reverse: the player is called and the route stays "/".
  it.each([
    { tap: '热课', want: ['h1', false, false, false], route: '/' },
    { tap: '李秀兰 语文', want: undefined, route: '/QozSchTeaInfo/t1/0' },
    { tap: '公开课表', want: undefined, route: '/QozSchClaTable' },
    { tap: '名师风采', want: undefined, route: '/QozSchFamTea' },
  ])('a tap on $tap', ({ tap, want, route }) => {
    render(<SchoolHome route="/" />);
    answerAll('/schoolInfo/dataList', [{ curUid: 'h1', curName: '热课' }], ofType('1'));
    answerAll('/schoolInfo/teacherFamous', [{ teacherId: 't1', teacherName: '李秀兰', courseName: '语文' }]);
    fireEvent.click(screen.getByText(tap));
    if (want) expect(_p.toPlay).toHaveBeenCalledWith(...want);
    expect(currentRoute()).toBe(route);
  });

  it('coming back to the home sends the four requests again', () => {
    const home = (shown: boolean) => (
      <HomeShownContext.Provider value={shown}>
        <SchoolHome route="/" />
      </HomeShownContext.Provider>
    );
    // Mounted but not shown: no request may go out until the context value turns true.
    const { rerender } = render(home(false));
    expect(wire.sent).toHaveLength(0);
    rerender(home(true));
    expect(wire.sent).toHaveLength(4);
  });
});

describe('TeacherListPage', () => {
  it.each([
    { courses: ['语文', '数学'], want: '语文 数学' },
    { courses: [], want: '' },
    { courses: undefined, want: '' },
  ])('courses $courses show as "$want"', ({ courses, want }) => {
    // An empty course list and a missing one must both give an empty text, and the element has to
    // exist, since a missing one would yield undefined.
    const { container } = render(<TeacherListPage route="/QozSchFamTea" />);
    // The full list asks for 30 records a page, where the home asks for 8.
    expect(wire.sent[0].params).toEqual({ currentPage: '1', pageSize: '30' });
    answerAll('/schoolInfo/teacherFamous', [
      { teacherId: 't1', teacherName: '王建国', courseList: courses, curNum: 12345 },
    ]);
    expect(screen.getByText('王建国老师')).toBeTruthy();
    expect(container.querySelector('.teacher-list-item__courses')?.textContent).toBe(want);
    // The count is written in full here, while the home's teacher tile would shorten 12345 to
    // 1.2万.
    expect(container.querySelector('.teacher-list-item__num')?.textContent).toBe('公开课：12345节');
  });
});

describe('SlotListPage', () => {
  // The segments after the screen name are lesson number, grade id, weekday and start time.
  const ROUTE = '/QozClaInfoList/1/g2/2/2017-12-05 08:00:00';
  // Only the two live fields vary between cases: 0 and 0 is not begun, 1 and 1 is live, 2 and 0 is
  // a recording.
  const slot = (id: string, liveStatus: number, isLive: number) => ({
    curUid: id,
    curName: `课${id}`,
    gradeName: '二年级',
    weekday: 2,
    startTime: '2017-12-05 08:00:00',
    teacherName: '李秀兰',
    courseName: '语文',
    className: '二年级(1)班',
    liveStatus,
    isLive,
  });

  it('asks for its slot and shows grade, date, weekday and time', () => {
    const { container } = render(<SlotListPage route={ROUTE} />);
    // The first three route values become request fields as text; the start time in the route is
    // not sent.
    expect(wire.sent[0].params).toEqual({
      currentPage: '1',
      pageSize: '30',
      lessonNum: '1',
      gradeId: 'g2',
      weekday: '2',
    });
    answerAll('/schoolInfo/pubClassInfo', [slot('s1', 2, 0)]);
    const line = [...(container.querySelector('.slot-list-page__line')?.children ?? [])].map(
      (e) => e.textContent,
    );
    // The date loses its leading zeros, so 12-05 reads 12月5日, and weekday 2 reads 星期二.
    expect(line).toEqual(['二年级', '12月5日', '星期二', '08:00']);
    expect(container.querySelector('.sub-screen-header__title')?.textContent).toBe('二年级');
  });

  it.each([
    { name: 'not begun', record: slot('s1', 0, 0), book: true, play: undefined },
    { name: 'a recording', record: slot('s2', 2, 0), book: false, play: ['s2', false, false, false] },
    { name: 'live', record: slot('s3', 1, 1), book: false, play: ['s3', false, true, false] },
  ])('$name', ({ record, book, play }) => {
    // An entry left from another test could make the class count as booked and hide its button.
    _p.orderList = [];
    render(<SlotListPage route={ROUTE} />);
    answerAll('/schoolInfo/pubClassInfo', [record]);
    // queryByRole gives null instead of throwing, so one line can check both presence and absence.
    expect(screen.queryByRole('button', { name: /预约/ }) !== null).toBe(book);
    // The title is tapped in each case; for a class not yet begun that must start nothing. Live
    // and recorded playback differ in the third argument, true for live.
    fireEvent.click(screen.getByText(record.curName));
    if (play) expect(_p.toPlay).toHaveBeenCalledWith(...play);
    else expect(_p.toPlay).not.toHaveBeenCalled();
  });
});

describe('SchoolFamousPage', () => {
  // Three line feeds are one run and split once. In the second text the carriage return and the
  // line feed are separate matches, which leaves an empty paragraph between them.
  it.each([
    { name: 'three line feeds', text: '甲\n\n\n乙', want: ['甲', '乙'] },
    { name: 'a carriage return and a line feed', text: '甲\r\n乙', want: ['甲', '', '乙'] },
  ])('$name', ({ text, want }) => {
    const { container } = render(<SchoolFamousPage route="/QozSchoolFamous" />);
    // Opened as a sub-screen, the page hides the tab bar that the home shows.
    expect(isTabBarHidden()).toBe(true);
    answerAll('/schoolInfo/schoolFamous', {
      schoolName: '桐荫小学',
      schoolDescription: text,
      schoolPicList: ['/a.jpg'],
    });
    expect(screen.getByText('桐荫小学')).toBeTruthy();
    expect([...container.querySelectorAll('.school-famous__paragraph')].map((p) => p.textContent)).toEqual(
      want,
    );
  });

  it('a refused answer leaves the title only', () => {
    const { container } = render(<SchoolFamousPage route="/QozSchoolFamous" />);
    const call = wire.sent[0];
    // With result false the record stays null, so the header is drawn but no body, not even an
    // empty one.
    act(() => call.ok({ result: false, data: null, message: '', total: 0 }));
    expect(screen.getByText('校园风采')).toBeTruthy();
    expect(container.querySelector('.school-famous__body')).toBeNull();
  });
});
