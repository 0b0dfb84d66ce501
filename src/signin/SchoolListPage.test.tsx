/*
 * Renders the school list and city list screens against a fake phone and network, then checks the
 * requests sent, the toasts, the elements shown and the route reached. Answers and position are
 * set on the shared `phone` object before rendering, because the screens ask for their data as
 * soon as they are shown. Each test then awaits `flush` before it looks at the outcome. `phone`,
 * the router and the request settings outlive a single test, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFetch, phone, resetPhone, texts } from './test-support/test-phone';

// Vitest hoists these calls above the static imports, so each factory loads the fakes itself. All
// three get the same module instance, hence the same `phone` that the tests read.
vi.mock('../platform', async () => (await import('./test-support/test-phone')).platformMock);
vi.mock('../core/toast', async () => (await import('./test-support/test-phone')).toastMock);
vi.mock('../core/restart', async () => (await import('./test-support/test-phone')).restartMock);

const { SchoolListPage } = await import('./SchoolListPage');
const { CityListPage } = await import('./CityListPage');
const { currentRoute, resetRoutes } = await import('../core/router');
const { request } = await import('../core/request');

/**
 * The empty async act lets the fake fetch's promises settle and React apply the resulting state;
 * without it the assertions would see only the first render.
 */
const flush = () => act(async () => {});
/**
 * Only the first school has `motto`, a member beyond the three both share, so the tap test can
 * show that extra members survive.
 */
const SCHOOLS = [
  {
    schoolName: '栖桐实验小学',
    schoolId: 'qt001',
    schoolUrl: 'http://127.0.0.1/school/qt001/',
    motto: '向上',
  },
  { schoolName: '锦江小学', schoolId: 'jj002', schoolUrl: 'http://127.0.0.1/school/jj002/' },
];
const geocoder = (adcode: unknown, city = '成都市') => ({
  json: { status: 0, result: { addressComponent: { city, adcode } } },
});
/**
 * Reads `phone.sent` at call time, since `resetPhone` replaces that array.
 */
const schoolCalls = () => phone.sent.filter((s) => s.url.endsWith('getSchool.do'));

beforeEach(() => {
  resetPhone();
  resetRoutes();
  // `getSchool` and `getCityList` set the request module's address, which would otherwise carry
  // over into the next test.
  request.resetConfig();
  installFetch();
  // These defaults must follow `resetPhone`, which empties the map. A test overrides one by
  // setting the same key again.
  phone.answers.set('getSchool.do', { json: { result: true, data: SCHOOLS, message: '' } });
  phone.answers.set('getCityList.do', { json: { result: true, data: [], message: '' } });
});
// The test config turns on no global hooks, so Testing Library cannot register its own cleanup.
// Screens left in the document would make `getByText` find duplicates.
afterEach(cleanup);

describe('school list: locating the city', () => {
  // The directory is asked by city, so the district's last two digits become 00: 510104 gives
  // 510100, and 510100 stays as it is. The code may arrive as text or as a number.
  it.each([
    { adcode: '510104', want: '510100' },
    { adcode: '510100', want: '510100' },
    { adcode: 510107, want: '510100' },
    { adcode: '110105', want: '110100' },
  ])('district $adcode lists the schools of $want', async ({ adcode, want }) => {
    phone.answers.set('/geocoder/v2/', geocoder(adcode));
    render(<SchoolListPage />);
    await flush();
    expect(phone.geoOptions).toEqual([{ maximumAge: 3000, timeout: 3000, enableHighAccuracy: true }]);
    const geo = phone.sent.find((s) => s.url.includes('/geocoder/v2/'));
    // Holds while VITE_GEOCODER_URL is empty, so that the page's own origin is used, and with a
    // key that percent-encoding leaves unchanged.
    expect(geo?.url).toBe(
      `${location.origin}/geocoder/v2/?location=30.657,104.066&output=json&ak=${import.meta.env.VITE_GEOCODER_AK}`,
    );
    expect(schoolCalls().map((s) => s.data)).toEqual([{ cityId: want, appId: 'RW-TARVO1000' }]);
    expect(schoolCalls()[0].url).toMatch(/\/parent-appAddr-server\/getSchool\.do$/);
    expect(screen.getByText('成都市')).toBeTruthy();
    expect(screen.getByText('锦江小学')).toBeTruthy();
  });

  // An undefined position keeps the default one from `resetPhone`; only null makes locating fail.
  // An answer without `result` raises no toast, yet still leaves the city unchosen.
  it.each([
    { name: 'no position', position: null, answer: geocoder('510104'), toast: '获取定位失败' },
    { name: 'geocoding fails', position: undefined, answer: { fail: true as const }, toast: '解析地址失败' },
    { name: 'no address component', position: undefined, answer: { json: { status: 1 } }, toast: undefined },
  ])('$name', async ({ position, answer, toast }) => {
    if (position === null) phone.position = null;
    phone.answers.set('/geocoder/v2/', answer);
    render(<SchoolListPage />);
    await flush();
    expect(phone.toasts.map(({ text, seconds }) => ({ text, seconds }))).toEqual(
      toast ? [{ text: toast, seconds: 1 }] : [],
    );
    expect(screen.getByText('请选择城市')).toBeTruthy();
    expect(schoolCalls()).toEqual([]);
  });

  it('"left" from the city list locates again', async () => {
    phone.answers.set('/geocoder/v2/', geocoder('510104'));
    const { container } = render(<SchoolListPage param="left" />);
    await flush();
    expect(phone.geoOptions).toHaveLength(1);
    expect(container.querySelector('.signin-slide--left')).not.toBeNull();
  });

  // No geocoder answer is set here, so an attempt to locate would show up both in `geoOptions` and
  // as a missing school request.
  it('a city record from the city list lists its schools without locating', async () => {
    render(<SchoolListPage param={JSON.stringify({ cityName: '成都市', cityId: '510100' })} />);
    await flush();
    expect(phone.geoOptions).toEqual([]);
    expect(schoolCalls().map((s) => s.data?.cityId)).toEqual(['510100']);
  });

  // The text is cut off after the first key, so JSON.parse throws on it.
  it('a city parameter that is no JSON locates instead of crashing', async () => {
    phone.answers.set('/geocoder/v2/', geocoder('510104'));
    render(<SchoolListPage param='{"cityName":' />);
    await flush();
    expect(phone.geoOptions).toHaveLength(1);
  });
});

describe('school list: the answer', () => {
  // A refusal, an empty list and an absent `data` member must all end in the same single toast.
  it.each([
    { name: 'refused', json: { result: false, data: null, message: 'x' } },
    { name: 'no schools', json: { result: true, data: [], message: '' } },
    { name: 'no data', json: { result: true, message: '' } },
  ])('$name → "未获取到学校"', async ({ json }) => {
    phone.answers.set('getSchool.do', { json });
    render(<SchoolListPage param={JSON.stringify({ cityName: '成都市', cityId: '510100' })} />);
    await flush();
    expect(phone.toasts).toMatchObject([{ kind: 'info', text: '未获取到学校', seconds: 1 }]);
    expect(document.querySelector('.school-list__list')).toBeNull();
  });

  it('a tapped school reaches the sign-in screen with every member it came with', async () => {
    render(<SchoolListPage param={JSON.stringify({ cityName: '成都市', cityId: '510100' })} />);
    await flush();
    fireEvent.click(screen.getByText('栖桐实验小学'));
    // Compares the serialized text, so member order counts as well as `motto`.
    expect(currentRoute()).toBe(`/login#${JSON.stringify(SCHOOLS[0])}`);
  });

  it('the city name opens the city list, the back icon the sign-in screen', async () => {
    phone.answers.set('/geocoder/v2/', geocoder('510104'));
    render(<SchoolListPage />);
    await flush();
    fireEvent.click(screen.getByText('成都市'));
    expect(currentRoute()).toBe('/citylist');
    // The screen is rendered without the route table, so it stays mounted after the route changes
    // and its back icon can still be tapped.
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as Element);
    expect(currentRoute()).toBe('/login');
  });
});

describe('city list', () => {
  const sections = () =>
    [...document.querySelectorAll('.adm-index-bar-anchor-title')].map((e) => e.textContent);

  it('until the answer only the current city is shown', async () => {
    phone.answers.set('getCityList.do', { pending: true });
    render(<CityListPage />);
    await flush();
    expect(sections()).toEqual(['当前城市']);
  });

  // Sections are sorted by letter while cities keep the answer's order within one: 重庆市 precedes
  // 成都市 under C because it came first. 成都市 appears twice, since the current city has its own
  // section on top.
  it.each([
    {
      name: 'groups by letter in answer order, empty letters left out',
      data: [
        { cityName: '重庆市', cityId: '500100', firstLetter: 'C' },
        { cityName: '北京市', cityId: '110100', firstLetter: 'B' },
        { cityName: '成都市', cityId: '510100', firstLetter: 'C' },
        { cityName: '资阳市', cityId: '512000', firstLetter: 'Z' },
      ],
      want: ['当前城市', 'B', 'C', 'Z'],
      cityOrder: ['成都市', '北京市', '重庆市', '成都市', '资阳市'],
    },
    {
      name: 'all one letter gives one section',
      data: [
        { cityName: '成都市', cityId: '510100', firstLetter: 'C' },
        { cityName: '常州市', cityId: '320400', firstLetter: 'C' },
      ],
      want: ['当前城市', 'C'],
      cityOrder: ['成都市', '成都市', '常州市'],
    },
  ])('$name', async ({ data, want, cityOrder }) => {
    phone.answers.set('getCityList.do', { json: { result: true, data, message: '' } });
    render(<CityListPage />);
    await flush();
    expect(sections()).toEqual(want);
    expect([...document.querySelectorAll('.adm-list-item-content-main')].map((e) => e.textContent)).toEqual(
      cityOrder,
    );
  });

  it('a refused answer shows only the current city', async () => {
    phone.answers.set('getCityList.do', { json: { result: false, data: null, message: 'x' } });
    render(<CityListPage />);
    await flush();
    expect(sections()).toEqual(['当前城市']);
    // Unlike the school list, a refusal here raises no toast.
    expect(texts()).toEqual([]);
  });

  it('the current city opens the school list of 510100; back goes with "left"', async () => {
    render(<CityListPage />);
    await flush();
    // The default empty city list matters: with 成都市 also among the answered cities, `getByText`
    // would find two matches and throw.
    fireEvent.click(screen.getByText('成都市'));
    expect(currentRoute()).toBe('/schoollist#{"cityName":"成都市","cityId":"510100"}');
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as Element);
    expect(currentRoute()).toBe('/schoollist#left');
  });
});
