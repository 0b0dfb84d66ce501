/*
 * Tests the screen for the user's name and picture, with requests, toasts, the login file, the
 * action sheet and the camera all replaced by recorders in `wire`. A case acts on the page,
 * answers the recorded request through `reply` or its `fail`, then compares the login record, the
 * route, the toasts and the number of file writes. Both edits follow one rule: the record and the
 * file change only after the service has accepted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestSuccess, ResponseRecord } from '../core/request';
import { currentRoute, resetRoutes } from '../core/router';
import { _p, resetStore } from '../core/store';
import { MyEditDataPage } from './MyEditDataPage';

/**
 * One recorded request with its callbacks. A `success` that is still set marks it as unanswered.
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
  success?: RequestSuccess;
  /**
   * For a lost request, as opposed to an answer with `result: false`, which comes through
   * `success`.
   */
  fail?: (e: Error) => void;
}

/**
 * `picture` steers the replaced camera: null makes it fail, a text is handed over as the image.
 * `sheet` holds the props of the last action sheet, so a case picks an entry by calling its
 * `onAction`.
 */
const wire = vi.hoisted(() => ({
  sent: [] as Sent[],
  toasts: [] as string[],
  writes: 0,
  globalFails: [] as Error[],
  picture: null as string | null,
  sheet: null as null | { onAction: (a: { key: string }) => void },
}));

// `RequestError` stays the real class, so errors built in a case match the one the page imports.
// `passFail` collects what the page hands on to the general error handling.
vi.mock('../core/request', async () => ({
  RequestError: (await vi.importActual<typeof import('../core/request')>('../core/request')).RequestError,
  request: Object.assign(
    (method: string, params: Sent['params'], success?: RequestSuccess, fail?: Sent['fail']) => {
      wire.sent.push({ method, params, success, fail });
    },
    { setConfig: () => {}, resetConfig: () => {}, passFail: (e: Error) => wire.globalFails.push(e) },
  ),
}));
vi.mock('../core/toast', () => ({
  showToast: (_k: string, text: string) => wire.toasts.push(text),
  toastDemo: (_k: string, text: string) => wire.toasts.push(text),
}));
vi.mock('../core/login-file', () => ({
  readLoginFile: () => {},
  // Counts the writes in place of touching a file, so a case can demand exactly one or none.
  writeLoginFile: () => {
    wire.writes += 1;
  },
}));
vi.mock('../core/PromptDemo', () => ({
  PromptDemo: () => null,
  ActionSheets: { show: (props: { onAction: (a: { key: string }) => void }) => (wire.sheet = props) },
}));
vi.mock('../platform', () => ({
  device: {
    onBackButton: () => () => {},
    camera: {
      // Calls back at once, so by the time `act` around the sheet's choice returns, the upload is
      // already recorded.
      getPicture: (_s: string, ok: (b: string) => void, fail: (e: Error) => void) =>
        wire.picture === null ? fail(new Error('cancelled')) : ok(wire.picture),
    },
  },
}));

function reply(method: string, res: Partial<ResponseRecord>): void {
  // Finds the oldest unanswered request of the method; it is marked answered below before its
  // callback runs, so it cannot be answered twice.
  const call = wire.sent.find((c) => c.method === method && c.success);
  if (!call) throw new Error(`no ${method} outstanding`);
  const { success } = call;
  call.success = undefined;
  act(() => success?.({ result: true, data: null, message: '', total: 0, ...res }));
}

const names = () =>
  wire.sent
    .filter((c) => c.method === '/mine/postMyUserName')
    .map((c) => (c.params as { userName: string }).userName);
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const back = () => fireEvent.click(screen.getByLabelText('返回'));
/**
 * Fired on `document`, so a listener on the input alone would not hear it.
 */
const enter = () => fireEvent.keyDown(document, { key: 'Enter', keyCode: 13 });

beforeEach(() => {
  resetStore();
  resetRoutes();
  wire.sent.length = 0;
  wire.toasts.length = 0;
  wire.writes = 0;
  wire.globalFails.length = 0;
  wire.picture = null;
  wire.sheet = null;
});
afterEach(cleanup);

describe('MyEditDataPage', () => {
  it('an empty stored name: hint 匿名, and leaving sends 匿名, stores it and goes to "/#匿名"', () => {
    render(<MyEditDataPage route="/QozMyEditData" />);
    expect(field().placeholder).toBe('匿名');
    expect(field().maxLength).toBe(20);
    // Nothing was typed and the stored name is empty, so the hint itself is what gets sent.
    back();
    expect(names()).toEqual(['匿名']);
    // The screen stays until the answer comes.
    expect(currentRoute()).toBe('/');
    reply('/mine/postMyUserName', { data: true });
    // The route carries the name behind "/#", and the record holds the same text.
    expect(currentRoute()).toBe('/#匿名');
    expect(_p.loginData.userName).toBe('匿名');
    expect(wire.writes).toBe(1);
    expect(wire.toasts).toEqual(['昵称修改成功']);
  });

  it('a refused name on leaving goes to "/#" with the last accepted name and stores nothing', () => {
    _p.loginData.userName = '王芳';
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.change(field(), { target: { value: '新名字' } });
    back();
    reply('/mine/postMyUserName', { result: false, message: 'no' });
    // The refused 新名字 appears nowhere: the route falls back to the stored 王芳, and the login file
    // is not written.
    expect(currentRoute()).toBe('/#王芳');
    expect(_p.loginData.userName).toBe('王芳');
    expect(wire.writes).toBe(0);
    expect(wire.toasts).toEqual(['昵称修改失败，请重试']);
  });

  it('leaving with the stored name unchanged sends nothing', () => {
    _p.loginData.userName = '王芳';
    render(<MyEditDataPage route="/QozMyEditData" />);
    back();
    // Leaving sends only a name that differs from the stored one; Enter, in the next case, sends
    // it regardless.
    expect(names()).toEqual([]);
    expect(currentRoute()).toBe('/#王芳');
  });

  it('Enter without typing sends the current name again', () => {
    _p.loginData.userName = '王芳';
    render(<MyEditDataPage route="/QozMyEditData" />);
    enter();
    expect(names()).toEqual(['王芳']);
  });

  it('a name typed with blanks around it is sent, stored and shown without them', () => {
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.change(field(), { target: { value: '  小雨妈妈  ' } });
    // The change event alone sends nothing; leaving the field does.
    fireEvent.blur(field());
    expect(names()).toEqual(['小雨妈妈']);
    reply('/mine/postMyUserName', { data: true });
    expect(_p.loginData.userName).toBe('小雨妈妈');
  });

  it('typing, then clearing the field: blur sends nothing, leaving sends the last text', () => {
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.change(field(), { target: { value: '小雨' } });
    // Clearing does not forget the text typed before: 小雨 moves into the placeholder. Blur skips
    // the empty field, while leaving the screen sends the remembered 小雨.
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.blur(field());
    expect(names()).toEqual([]);
    expect(field().placeholder).toBe('小雨');
    back();
    expect(names()).toEqual(['小雨']);
  });

  it('a cancelled camera says "您未选择图片" and changes nothing', () => {
    _p.loginData.userImageUrl = 'http://x/old.jpg';
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.click(screen.getByText('头像'));
    // The sheet is replaced, so its choice is a direct call from outside React and needs `act`.
    act(() => wire.sheet?.onAction({ key: 'camera' }));
    expect(wire.toasts).toEqual(['您未选择图片']);
    expect(wire.sent).toEqual([]);
    expect(_p.loginData.userImageUrl).toBe('http://x/old.jpg');
    expect(wire.writes).toBe(0);
  });

  it('an uploaded picture shows from its own data, its address goes to the login record and file', () => {
    // A JPEG file starts with the bytes ff d8 ff, which fits the `image/jpeg` prefix expected in
    // the upload.
    wire.picture = btoa('\xff\xd8\xff picture');
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.click(screen.getByText('头像'));
    act(() => wire.sheet?.onAction({ key: 'album' }));
    expect(screen.getByText('头像上传中')).toBeTruthy();
    expect(wire.sent.map((c) => [c.method, c.params])).toEqual([
      ['/mine/postMyAvatar', { base64Data: `data:image/jpeg;base64,${wire.picture}` }],
    ]);
    reply('/mine/postMyAvatar', { data: 'http://x/media/upload/new.jpg' });
    expect(screen.queryByText('头像上传中')).toBeNull();
    expect(_p.loginData.userImageUrl).toBe('http://x/media/upload/new.jpg');
    expect(wire.writes).toBe(1);
    expect(wire.toasts).toEqual(['头像修改成功']);
    const shown = document.querySelector('.my-edit-data__row img') as HTMLImageElement;
    // The record now holds the service's address, but the row keeps showing the local data, so the
    // new picture does not depend on a download.
    expect(shown.getAttribute('src')).toBe(`data:image/jpeg;base64,${wire.picture}`);
  });

  it('a refused upload hides the indicator and keeps the record', () => {
    wire.picture = btoa('\xff\xd8\xff picture');
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.click(screen.getByText('头像'));
    act(() => wire.sheet?.onAction({ key: 'camera' }));
    reply('/mine/postMyAvatar', { result: false, message: 'no' });
    expect(wire.toasts).toEqual(['头像修改失败，请重试']);
    expect(screen.queryByText('头像上传中')).toBeNull();
    // The empty address is the state after `resetStore`, so the refusal left the record alone.
    expect(_p.loginData.userImageUrl).toBe('');
  });

  // Status 413 concerns this very picture, so the page reports it with its own toast. The other
  // failures go to `passFail` without a toast from the page, which avoids two messages for one
  // error.
  it.each([
    { name: 'HTTP 413 (picture too large)', status: 413, toasts: ['头像修改失败，请重试'], globalFails: 0 },
    { name: 'HTTP 500', status: 500, toasts: [], globalFails: 1 },
    { name: 'no connection', status: undefined, toasts: [], globalFails: 1 },
  ])('an upload lost to $name', async ({ status, toasts, globalFails }) => {
    const { RequestError } = await vi.importActual<typeof import('../core/request')>('../core/request');
    wire.picture = btoa('\xff\xd8\xff picture');
    render(<MyEditDataPage route="/QozMyEditData" />);
    fireEvent.click(screen.getByText('头像'));
    act(() => wire.sheet?.onAction({ key: 'album' }));
    const call = wire.sent.find((c) => c.method === '/mine/postMyAvatar');
    act(() => call?.fail?.(new RequestError(status ? `HTTP ${status}` : 'offline', status)));
    expect(wire.toasts).toEqual(toasts);
    expect(wire.globalFails).toHaveLength(globalFails);
    // Holds for each row: the indicator must go however the upload ends, or the screen would look
    // busy for good.
    expect(screen.queryByText('头像上传中')).toBeNull();
    expect(_p.loginData.userImageUrl).toBe('');
  });
});
