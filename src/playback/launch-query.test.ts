/*
 * Pins both directions of the companion page's launch address: buildLaunchQuery must write a fixed
 * text, and parseLaunchQuery must read the same values back and also cope with partial or damaged
 * input.
 */
import { describe, expect, it } from 'vitest';
import { buildLaunchQuery, type LaunchQuery, parseLaunchQuery } from './launch-query';

const base: LaunchQuery = {
  isLive: '0',
  isFromTeaInfo: '0',
  curUid: '42',
  orgCode: '510104001',
  dataService: 'http://127.0.0.1:8080/school/510104001/',
  token: 'abc',
  userAccount: 'zhangwei',
};

describe('companion launch query', () => {
  it('writes the keys in their order', () => {
    expect(buildLaunchQuery(base)).toBe(
      'isLive=0&isFromTeaInfo=0&curUid=42&orgCode=510104001&dataService=http%3A%2F%2F127.0.0.1%3A8080%2Fschool%2F510104001%2F&token=abc&userAccount=zhangwei',
    );
  });

  // These values contain characters that separate or encode query parts. Left unescaped, the & in
  // a=b&c== would cut the token to a=b, and #top would drop the rest of the address.
  it.each([
    { name: 'token with = and &', change: { token: 'a=b&c==' } },
    { name: 'account with & and =', change: { userAccount: 'li&na=1' } },
    { name: 'address with its own query', change: { dataService: 'https://x.test/s/?a=1&b=2#top' } },
    { name: 'plus, percent and Chinese', change: { userAccount: '张+伟 100%' } },
    { name: 'live from the teacher page', change: { isLive: '1', isFromTeaInfo: '1' } },
  ])('$name survives the round trip', ({ change }) => {
    const query = { ...base, ...change };
    expect(parseLaunchQuery(`http://h.test/androidvideo.html?${buildLaunchQuery(query)}`)).toEqual(query);
  });

  // A missing key reads as empty text, not undefined. The stray percent has to come back as it is,
  // although decodeURIComponent throws on 50%zz; of curUid=1&curUid=2 the first counts.
  it.each([
    { name: 'search part', address: '?curUid=7&isLive=1', want: { curUid: '7', isLive: '1' } },
    { name: 'bare query', address: 'curUid=7', want: { curUid: '7' } },
    { name: 'stray percent', address: '?token=50%zz', want: { token: '50%zz' } },
    { name: 'first of a repeated key', address: '?curUid=1&curUid=2', want: { curUid: '1' } },
    { name: 'hash cut off', address: '?curUid=1#x', want: { curUid: '1' } },
    { name: 'nothing', address: '', want: {} },
  ])('reads $name tolerantly', ({ address, want }) => {
    const empty: LaunchQuery = {
      isLive: '',
      isFromTeaInfo: '',
      curUid: '',
      orgCode: '',
      dataService: '',
      token: '',
      userAccount: '',
    };
    expect(parseLaunchQuery(address)).toEqual({ ...empty, ...want });
  });
});
