/*
 * Calls the app directory's endpoints by injected requests, once per database backend: app
 * version, city list and the schools of a city. One server per backend serves all the tests, and
 * none of them depends on what another did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  envelope,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';

describe.each(backends())('app directory service on %s', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    // Only the Android download address is set, so the ios and browser rows below show the
    // fallback to the server's own address.
    s = await startTestServer(backend, {
      APP_VERSION: 'V1.0.2',
      DOWNLOAD_URL_ANDROID: 'https://dl.example/tarvo.apk',
    });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  // Gives the status beside the body, because a refusal may come with 200 and then shows only in
  // `result`.
  const call = async (method: string, data: unknown) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/parent-appAddr-server/${method}`,
      payload: envelope(data, '', ''),
    });
    return { status: res.statusCode, body: res.json() };
  };

  it.each([
    { appType: 'android', want: { appVersion: 'V1.0.2', downloadUrl: 'https://dl.example/tarvo.apk' } },
    { appType: 'ios', want: { appVersion: 'V1.0.2', downloadUrl: 'http://school.test/' } },
    { appType: 'browser', want: { appVersion: 'V1.0.2', downloadUrl: 'http://school.test/' } },
  ])('/getAppVersion.do for $appType', async ({ appType, want }) => {
    expect((await call('getAppVersion.do', { appId: 'RW-TARVO1000', appType })).body).toMatchObject({
      result: true,
      data: want,
    });
  });

  it('lists the seeded cities with their letters', async () => {
    const { body } = await call('getCityList.do', {});
    expect(body.result).toBe(true);
    // Other cities may be listed too, but each of these must match in all its fields. 重庆 belongs
    // under C (Chongqing), although its first character also has a reading that begins with Z.
    expect(body.data).toEqual(
      expect.arrayContaining([
        { cityName: '成都市', cityId: '510100', firstLetter: 'C' },
        { cityName: '绵阳市', cityId: '510700', firstLetter: 'M' },
        { cityName: '重庆市', cityId: '500100', firstLetter: 'C' },
      ]),
    );
  });

  // A city without schools is a success with an empty list, not an error. The quote row must find
  // nothing either: pasted into the SQL text instead of bound as a value, its OR would match every
  // school.
  it.each([
    { name: 'Chengdu', cityId: '510100', count: 2 },
    { name: 'Mianyang', cityId: '510700', count: 1 },
    { name: 'unknown city', cityId: '999900', count: 0 },
    { name: 'quote in the code', cityId: "51' OR 1=1--", count: 0 },
  ])('/getSchool.do for $name', async ({ cityId, count }) => {
    const { body } = await call('getSchool.do', { cityId, appId: 'RW-TARVO1000' });
    expect(body.result).toBe(true);
    expect(body.data).toHaveLength(count);
    for (const school of body.data) {
      expect(school.schoolUrl).toBe(`http://school.test/school/${school.schoolId}/`);
      expect(school.schoolName).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  // Follows the address as the app would: only its path is kept, since an injected request needs
  // no host. The complaint about the token shows that the call reached the school's login service
  // and was not turned away as an unknown address.
  it('school addresses lead to that school’s own service', async () => {
    const { body } = await call('getSchool.do', { cityId: '510100', appId: 'RW-TARVO1000' });
    const school = body.data[0];
    const path = new URL(school.schoolUrl).pathname;
    const res = await s.app.inject({
      method: 'POST',
      url: `${path}login/updateToken`,
      payload: envelope({ token: 'none' }, school.schoolId),
    });
    expect(res.json()).toMatchObject({ result: false, message: 'token无效' });
  });

  // A well-formed request with the wrong app id is refused with 200, a missing or mistyped field
  // with 400, and an unknown method with 404. In each case the body still has the usual shape with
  // a message that is not blank.
  it.each([
    { name: 'wrong app id', method: 'getSchool.do', data: { cityId: '510100', appId: 'OTHER' }, status: 200 },
    { name: 'city id missing', method: 'getSchool.do', data: { appId: 'RW-TARVO1000' }, status: 400 },
    {
      name: 'city id an object',
      method: 'getSchool.do',
      data: { cityId: {}, appId: 'RW-TARVO1000' },
      status: 400,
    },
    { name: 'unknown method', method: 'nothing.do', data: {}, status: 404 },
  ])('$name → result false', async ({ method, data, status }) => {
    const res = await call(method, data);
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
    expect(res.body.message).toMatch(/\S/);
  });
});
