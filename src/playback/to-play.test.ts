/*
 * Runs the launcher with its request, toast and platform modules mocked, and checks what it asks
 * for, shows and hands to the native player. A case puts answers under method names in
 * `fake.answers`, calls `toPlay`, then reads the recorded calls back from `fake`. The mocked
 * request answers synchronously, so a launch has run its course when `toPlay` returns and no case
 * awaits anything. `fake` and the store `_p` are shared between cases, so the `beforeEach` must
 * reset what they change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerLaunchOptions } from '../platform';

/**
 * Hoisted because vitest moves the `vi.mock` factories above the imports, and an ordinary constant
 * would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  sent: [] as { method: string; params: unknown }[],
  play: [] as unknown[],
  toasts: [] as [string, string, number][],
}));

vi.mock('../core/request', () => ({
  request: (method: string, params: unknown, success: (res: unknown) => void) => {
    fake.sent.push({ method, params });
    // Looked up at call time, since `beforeEach` replaces the members of `fake` and a reference
    // kept earlier would go stale.
    const answer = fake.answers[method];
    // A method without an answer never calls back, so whatever waits for it does not happen. The
    // history post stays unanswered in this way and the launch goes on regardless.
    if (answer) success(answer);
  },
}));
vi.mock('../core/toast', () => ({
  showToast: (kind: string, text: string, seconds: number) => fake.toasts.push([kind, text, seconds]),
  toastDemo: () => {},
}));
vi.mock('../platform', () => ({
  device: { userAgent: 'Android', videoPlayer: { play: (o: unknown) => fake.play.push(o) } },
  // No remembered place, which matches the zero playTime and duration of the history post expected
  // below.
  playMemoryOf: () => ({ place: () => undefined }),
}));

import { _p, type PlayHistoryEntry } from '../core/store';
import { parseLaunchQuery } from './launch-query';
import { pickStreams, toPlay, videoHightOf } from './to-play';

const HD = 'http://s.test/media/vod/c1/hd.m3u8';
const LD = 'http://s.test/media/vod/c1/ld.m3u8';

/**
 * A recording with all the fields the play history copies. `videoId` and `praiseNum` are not among
 * them, so the exact comparison in the history cases also proves that they are left out.
 */
const vodInfo = {
  videoId: '9',
  curImageUrl: 'http://s.test/media/img/class-1.jpg',
  curName: '语文：春晓',
  courseName: '语文',
  className: '一年级(1)班',
  teacherName: '李秀兰',
  startTime: '2026-03-02 08:00:00',
  commentNum: 3,
  watchNum: 120,
  type: '1',
  praiseNum: 5,
};

/**
 * `result` and `data` are set separately because the launcher checks both: an answer can succeed
 * and still carry no data, as `answer(null, true, '无数据')` does.
 */
function answer(data: unknown, result = true, message = '') {
  return { result, data, message, total: 0 };
}

/**
 * Fails unless the player was started exactly once, so a case that reads the options also rules
 * out a second launch.
 */
function launched(): PlayerLaunchOptions {
  expect(fake.play).toHaveLength(1);
  return fake.play[0] as PlayerLaunchOptions;
}

beforeEach(() => {
  fake.answers = {};
  fake.sent = [];
  fake.play = [];
  fake.toasts = [];
  _p.playHistory = [];
  _p.cellularConsent = false;
  // Assigned into the existing object, so other login fields keep their values. The token and
  // account contain `=` and `&` on purpose: unescaped, they would split the launch query in the
  // wrong places.
  Object.assign(_p.loginData, {
    orgCode: '510104001',
    dataService: 'http://s.test/school/510104001/',
    token: 'tok=en&1',
    userAccount: 'zhang&wei',
    canPlay: false,
  });
  // `toPlay` computes the video height from these two: 9 × 360 × 3 / 16 = 607.5, hence the 607
  // expected in the launch options.
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
});

// Dropping the fraction differs from rounding in two rows: 607.5 gives 607, and 375 px at ratio 2
// gives 421.875, so 421. The last row divides evenly: 9 × 320 / 16 = 180.
describe('videoHight', () => {
  it.each([
    { width: 360, ratio: 3, want: 607 },
    { width: 375, ratio: 2, want: 421 },
    { width: 414, ratio: 2.625, want: 611 },
    { width: 320, ratio: 1, want: 180 },
  ])('$width px at ratio $ratio → $want', ({ width, ratio, want }) => {
    expect(videoHightOf(width, ratio)).toBe(want);
  });
});

// The place in the result depends on the stream's type, not on its position in the list, and a
// missing type leaves an empty string rather than shifting the others.
describe('playURL', () => {
  it.each([
    {
      name: 'hd and ld',
      list: [
        { type: 'hd', videoUrl: HD },
        { type: 'ld', videoUrl: LD },
      ],
      want: [HD, LD, ''],
    },
    { name: 'only ld', list: [{ type: 'ld', videoUrl: LD }], want: ['', LD, ''] },
    {
      name: 'ld before hd',
      list: [
        { type: 'ld', videoUrl: LD },
        { type: 'hd', videoUrl: HD },
      ],
      want: [HD, LD, ''],
    },
    {
      name: 'several of one type: the last counts',
      list: [
        { type: 'hd', videoUrl: 'first' },
        { type: 'hd', videoUrl: HD },
        { type: 'ld', videoUrl: LD },
      ],
      want: [HD, LD, ''],
    },
    { name: 'unknown types only', list: [{ type: 'sd', videoUrl: 'x' }], want: ['', '', ''] },
    { name: 'none', list: [], want: ['', '', ''] },
  ])('$name', ({ list, want }) => {
    expect(pickStreams(list)).toEqual(want);
  });
});

describe('toPlay', () => {
  it('launches a recording with the record as the player reads it', () => {
    fake.answers['/video/videoInfo'] = answer(vodInfo);
    fake.answers['/video/getDevice'] = answer([
      { type: 'hd', videoUrl: HD },
      { type: 'ld', videoUrl: LD },
    ]);
    toPlay('42', false, false, true);
    expect(fake.sent).toEqual([
      { method: '/video/videoInfo', params: { isLive: 0, curUid: '42' } },
      // The play joins the account's history; this phone does not know where it was left.
      { method: '/mine/postMyHistory', params: { curUid: '42', playTime: 0, duration: 0 } },
      { method: '/video/getDevice', params: { curUid: '42', videoId: '9', deviceId: null } },
    ]);
    const options = launched();
    // The key order is compared here because the player depends on it, and `toMatchObject` below
    // would accept any order.
    expect(Object.keys(options)).toEqual([
      'videoTitle',
      'playURL',
      'canPlay4G',
      'isBackToContinue',
      'videoHight',
      'videoWidht',
      'videoX',
      'videoY',
      'isLive',
      'liveEndTime',
      'webUrl',
    ]);
    expect(options).toMatchObject({
      videoTitle: '',
      playURL: [HD, LD, ''],
      canPlay4G: false,
      isBackToContinue: false,
      videoHight: 607,
      videoWidht: -1,
      videoX: 0,
      videoY: 0,
      isLive: false,
      liveEndTime: '',
    });
    const [page, query] = options.webUrl.split('?');
    expect(page).toBe(`${location.origin}/androidvideo.html`);
    // Parsing the query back shows that the special characters in the token, account and service
    // address survive the round trip.
    expect(parseLaunchQuery(options.webUrl)).toEqual({
      isLive: '0',
      isFromTeaInfo: '1',
      curUid: '42',
      orgCode: '510104001',
      dataService: 'http://s.test/school/510104001/',
      token: 'tok=en&1',
      userAccount: 'zhang&wei',
    });
    // The parsed object says nothing about order, so the raw text is checked for the leading
    // parameters.
    expect(query.startsWith('isLive=0&isFromTeaInfo=1&curUid=42&orgCode=510104001&dataService=')).toBe(true);
  });

  // Either flag is enough on its own: the lasting switch in the login data or the consent given
  // during this run.
  it.each([
    { name: 'neither switch nor consent', canPlay: false, consent: false, want: false },
    { name: 'the settings switch', canPlay: true, consent: false, want: true },
    { name: 'a 确定 of this run', canPlay: false, consent: true, want: true },
  ])('the player may use cellular data after $name', ({ canPlay, consent, want }) => {
    _p.loginData.canPlay = canPlay;
    _p.cellularConsent = consent;
    fake.answers['/video/videoInfo'] = answer(vodInfo);
    fake.answers['/video/getDevice'] = answer([{ type: 'hd', videoUrl: HD }]);
    toPlay('42', false, false, false);
    expect(launched().canPlay4G).toBe(want);
  });

  it('launches a live class from its first camera, with its end time and the cellular permission', () => {
    _p.loginData.canPlay = true;
    fake.answers['/video/videoInfo'] = answer({ deviceList: ['7', '8'], endTime: '2026-03-02 10:00:00' });
    fake.answers['/video/getDevice'] = answer([{ type: 'hd', videoUrl: HD }]);
    toPlay('43', true, true, false);
    expect(fake.sent[0].params).toEqual({ isLive: 1, curUid: '43' });
    // The stream lookup comes second, since a live launch posts no history. It names the first of
    // the two cameras, with an empty `videoId`.
    expect(fake.sent[1].params).toEqual({ curUid: '43', videoId: '', deviceId: '7' });
    expect(launched()).toMatchObject({
      playURL: [HD, '', ''],
      canPlay4G: true,
      isBackToContinue: true,
      isLive: true,
      liveEndTime: '2026-03-02 10:00:00',
    });
    expect(parseLaunchQuery(launched().webUrl)).toMatchObject({ isLive: '1', isFromTeaInfo: '0' });
    expect(_p.playHistory).toEqual([]);
  });

  // Each row stops the launch at a different check. A refusal shows the service's own message, a
  // class with nothing to play shows the launcher's text, and an empty stream list ends silently,
  // hence its undefined toast.
  it.each([
    {
      name: 'refused information',
      info: answer(null, false, '课程不存在'),
      live: false,
      toast: '课程不存在',
      calls: 1,
    },
    {
      name: 'information without data',
      info: answer(null, true, '无数据'),
      live: true,
      toast: '无数据',
      calls: 1,
    },
    {
      name: 'live without cameras',
      info: answer({ deviceList: [] }),
      live: true,
      toast: '没有视频资源',
      calls: 1,
    },
    {
      name: 'recording without video id',
      info: answer({ ...vodInfo, videoId: '' }),
      live: false,
      toast: '没有视频资源',
      calls: 1,
    },
    {
      name: 'refused streams',
      info: answer(vodInfo),
      streams: answer(null, false, '视频不存在'),
      live: false,
      toast: '视频不存在',
      calls: 2,
    },
    {
      name: 'empty stream list',
      info: answer(vodInfo),
      streams: answer([]),
      live: false,
      toast: undefined,
      calls: 2,
    },
  ])('$name: nothing starts', ({ info, streams, live, toast, calls }) => {
    fake.answers['/video/videoInfo'] = info;
    // Rows without `streams` stop before the stream lookup, so they need no answer for it.
    if (streams) fake.answers['/video/getDevice'] = streams;
    toPlay('42', false, live, false);
    expect(fake.play).toEqual([]);
    expect(fake.sent).toHaveLength(calls);
    // Comparing the whole list also catches a second toast, or one where none is due.
    expect(fake.toasts).toEqual(toast ? [['info', toast, 1]] : []);
  });
});

describe('play history', () => {
  // The outdated name and watch count make it visible whether a repeated class gets fresh fields
  // or merely moves to the front.
  const old: PlayHistoryEntry = { curUid: '42', curName: '旧名', watchNum: 1 };
  const other: PlayHistoryEntry = { curUid: '7', curName: '别的课' };

  it.each([
    { name: 'a new class goes to the front', before: [other], back: false, want: ['42', '7'] },
    {
      name: 'a class already there moves to the front',
      before: [other, old],
      back: false,
      want: ['42', '7'],
    },
    { name: 'continuing leaves the history as it was', before: [other, old], back: true, want: ['7', '42'] },
  ])('$name', ({ before, back, want }) => {
    _p.playHistory = [...before];
    fake.answers['/video/videoInfo'] = answer(vodInfo);
    // With no streams the player does not start, yet the history must still change, because it is
    // written before the lookup.
    fake.answers['/video/getDevice'] = answer([]);
    toPlay('42', back, false, false);
    expect(_p.playHistory.map((h) => h.curUid)).toEqual(want);
    // When continuing, the old entry stays in second place with its old fields, so the check for
    // fresh ones does not apply.
    if (!back)
      expect(_p.playHistory[0]).toEqual({
        curImageUrl: vodInfo.curImageUrl,
        curName: vodInfo.curName,
        curUid: '42',
        courseName: '语文',
        className: '一年级(1)班',
        teacherName: '李秀兰',
        startTime: vodInfo.startTime,
        commentNum: 3,
        watchNum: 120,
        type: '1',
      });
  });

  it('a live launch records nothing', () => {
    // One camera gets the launch past the camera check, so the empty history comes from the class
    // being live and not from an early stop.
    fake.answers['/video/videoInfo'] = answer({ ...vodInfo, deviceList: ['1'] });
    fake.answers['/video/getDevice'] = answer([]);
    toPlay('42', false, true, false);
    expect(_p.playHistory).toEqual([]);
  });
});
