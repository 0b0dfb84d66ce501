/*
 * Plays through the live page in a test DOM, with requests recorded and answered by hand. A test
 * renders the page, answers the class lookup, then the camera lookup which that answer sets off,
 * and reads the result from the page and from the `play` and `pause` spies. The recorded requests,
 * the store and the network type are shared by all tests and set back before each one. The last
 * group also drives the page's timers with faked frames.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../core/request';
import { _p, resetStore } from '../core/store';
import { sentRequests } from '../core/test-support/request-wire';

/**
 * Hoisted because `vi.mock` factories are moved above ordinary constants. It is an object so that
 * a test can change `type` later and the mock reads the new value at the next call.
 */
const net = vi.hoisted(() => ({ type: 'wifi' as 'wifi' | 'cellular' }));
vi.mock('../platform', async (original) => ({
  ...(await original<object>()),
  device: { networkType: () => net.type, onBackButton: () => () => {} },
}));
vi.mock('../core/request', () => import('../core/test-support/request-wire').then((m) => m.recordingRequest));
// The kit's dialog stays in the page while it fades; the stand-in is there only while shown.
vi.mock('../core/PromptDemo', async (original) => ({
  ...(await original<object>()),
  PromptDemo: ({
    show,
    content,
    cancel,
    action,
  }: {
    show: boolean;
    content?: string;
    cancel?: () => void;
    action?: () => void;
  }) =>
    show ? (
      <div role="dialog">
        {content}
        <button type="button" onClick={cancel}>
          取消
        </button>
        <button type="button" onClick={action}>
          确定
        </button>
      </div>
    ) : null,
}));
/**
 * Counts calls of the stubbed writer, which runs `next` at once so that a caller waiting for the
 * write goes on.
 */
const loginFile = vi.hoisted(() => ({ writes: 0 }));
vi.mock('../core/login-file', async (original) => ({
  ...(await original<object>()),
  writeLoginFile: (next?: () => void) => {
    loginFile.writes += 1;
    next?.();
  },
}));

import { animation } from '../core/animation';
import { CELLULAR_TEXT } from './ChildDmdPage';
import { ChildLivePage, NO_LIVE_TEXT, NO_STREAM_RETRY_S } from './ChildLivePage';

const STREAM_A = 'https://media.example/cam1-hd.m3u8';

/**
 * Answers the newest request of this method that still has its success callback, and throws if
 * there is none. Requests must therefore be answered in the order the page makes them:
 * `/video/getDevice` exists only after `/video/videoInfo` has named a camera.
 */
function answerLast(method: string, res: Partial<ResponseRecord>) {
  const call = [...sentRequests].reverse().find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method}`);
  const { success } = call;
  // Dropping the callback marks the request as answered, so a later call cannot answer it twice.
  call.success = undefined;
  // The defaults describe a refusal, so a successful answer has to pass `result: true`.
  act(() => success?.({ result: false, data: null, message: '', total: 0, ...res }));
}

const camera = (n: number) => screen.getByRole('button', { name: `机位${n}` });
const lookups = () =>
  sentRequests.filter((c) => c.method === '/video/getDevice').map((c) => c.params.deviceId);
/**
 * The stream the view has picked, which can be set while `loadedSource` is still null: that is the
 * state during the cellular warning.
 */
const chosenStream = () => document.querySelector('.video-view')?.getAttribute('data-stream') ?? null;
const loadedSource = () => document.querySelector('video')?.getAttribute('src') ?? null;

let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Emptied in place, since the recording mock and this file share the same array.
  sentRequests.length = 0;
  resetStore();
  net.type = 'wifi';
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
// Unmounting comes first, so media calls made on the way out still meet the stubs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Camera 1 plays A, camera 2 has no streams, then camera 1 is chosen again. */
function backToCameraOne(afterFirstStream: () => void = () => {}) {
  render(<ChildLivePage route="/childLivePage/9" />);
  answerLast('/video/videoInfo', { result: true, data: { curName: '公开课', deviceList: ['c1', 'c2'] } });
  answerLast('/video/getDevice', { result: true, data: [{ type: 'hd', videoUrl: STREAM_A }] });
  // Runs while camera 1 has its stream, the moment when the cellular case must dismiss its first
  // warning.
  afterFirstStream();
  fireEvent.click(camera(2));
  answerLast('/video/getDevice', { result: true, data: [] });
  expect(screen.getByText(NO_LIVE_TEXT)).toBeTruthy();
  expect(document.querySelector('video')).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  // Forgets the calls of the first round, so the later counts cover just the second choice of
  // camera 1.
  play.mockClear();
  pause.mockClear();
  fireEvent.click(camera(1));
  // The address equals the first one, so the page must show the stream again even though the
  // address is unchanged.
  answerLast('/video/getDevice', { result: true, data: [{ type: 'hd', videoUrl: STREAM_A }] });
  // Choosing a camera looks its streams up anew, also for one seen before.
  expect(lookups()).toEqual(['c1', 'c2', 'c1']);
}

describe('ChildLivePage camera choice', () => {
  it.each([
    { name: 'on Wi-Fi it plays', network: 'wifi' as const, played: 1, warned: false },
    {
      name: 'on cellular without permission the warning comes first',
      network: 'cellular' as const,
      played: 0,
      warned: true,
    },
  ])(
    'a camera chosen again after one without streams shows its first stream: $name',
    ({ network, played, warned }) => {
      net.type = network;
      // With the settings switch off, the network type alone decides between the two cases.
      _p.loginData.canPlay = false;
      backToCameraOne(() => {
        // Cancelling gives no consent, so the second choice of camera 1 has to warn again.
        if (network === 'cellular') fireEvent.click(screen.getByRole('button', { name: '取消' }));
      });
      expect(screen.queryByText(NO_LIVE_TEXT)).toBeNull();
      expect(chosenStream()).toBe(STREAM_A);
      // Nothing is fetched before the viewer agrees to use cellular data.
      expect(loadedSource()).toBe(warned ? null : STREAM_A);
      expect(play).toHaveBeenCalledTimes(played);
      expect(pause.mock.calls.length > 0).toBe(warned);
      // `textContent` joins the message and both button labels without spaces; no dialog counts as
      // an empty text.
      expect(screen.queryByRole('dialog')?.textContent ?? '').toBe(warned ? `${CELLULAR_TEXT}取消确定` : '');
    },
  );
});

describe('ChildLivePage cellular consent', () => {
  function openOnCellular() {
    render(<ChildLivePage route="/childLivePage/9" />);
    answerLast('/video/videoInfo', { result: true, data: { curName: '公开课', deviceList: ['c1'] } });
    answerLast('/video/getDevice', { result: true, data: [{ type: 'hd', videoUrl: STREAM_A }] });
  }

  it('确定 plays and holds for the run without a write of the login file; a restart asks again', () => {
    net.type = 'cellular';
    // The shared `beforeEach` does not reset this counter.
    loginFile.writes = 0;
    openOnCellular();
    expect(screen.getByRole('dialog').textContent).toContain(CELLULAR_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(play).toHaveBeenCalled();
    // Consent for the run is kept apart from the saved setting: `cellularAllowed` accepts either
    // one, and `canPlay` stays false here.
    expect(_p.loginData.canPlay).toBe(false);
    expect(loginFile.writes).toBe(0);

    // Unmounting without `resetStore` stands for leaving and reopening the page in the same run,
    // so the consent still holds.
    cleanup();
    openOnCellular();
    expect(screen.queryByRole('dialog')).toBeNull();

    cleanup();
    // Clearing the store stands for a restart of the app, which loses the consent.
    resetStore();
    openOnCellular();
    expect(screen.getByRole('dialog').textContent).toContain(CELLULAR_TEXT);
  });
});

describe('ChildLivePage while no camera sends', () => {
  beforeEach(() => {
    // Just the frame functions and `performance` are faked; `setTimeout` stays real.
    // `animation.start()` follows, so that it asks for faked frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    animation.start();
  });
  afterEach(() => {
    animation.stop();
    vi.useRealTimers();
  });

  const asked = () => sentRequests.filter((c) => c.method === '/video/videoInfo').length;
  const wait = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

  it('asks again every 15 s, and plays as soon as a camera is back', () => {
    render(<ChildLivePage route="/childLivePage/9" />);
    answerLast('/video/videoInfo', { result: true, data: { curName: '公开课', deviceList: [] } });
    expect(screen.getByText(NO_LIVE_TEXT)).toBeTruthy();
    wait(NO_STREAM_RETRY_S - 1);
    expect(asked()).toBe(1);
    // 14 s plus 2 s makes 16 s, past the first retry at 15 s.
    wait(2);
    expect(asked()).toBe(2);
    answerLast('/video/videoInfo', { result: true, data: { curName: '公开课', deviceList: [] } });
    // The empty answer leaves the timer running, so the count goes on from 16 s to 31 s and passes
    // the second retry at 30 s.
    wait(NO_STREAM_RETRY_S);
    expect(asked()).toBe(3);
    answerLast('/video/videoInfo', { result: true, data: { curName: '公开课', deviceList: ['c1'] } });
    answerLast('/video/getDevice', { result: true, data: [{ type: 'hd', videoUrl: STREAM_A }] });
    expect(screen.queryByText(NO_LIVE_TEXT)).toBeNull();
    expect(chosenStream()).toBe(STREAM_A);
    // Playing, it asks no more.
    wait(2 * NO_STREAM_RETRY_S);
    // Finding a stream removed the timer, so two more intervals add no request.
    expect(asked()).toBe(3);
  });
});
