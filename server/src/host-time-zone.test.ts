/*
 * Asks one running server the same calls twice, with the process in a different time zone each
 * time, and expects equal answers. The clock and the school's zone are fixed by settings, so a
 * difference can come only from code that reads the host's zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedParent, signIn } from './test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from './test-support/test-server.ts';

// The host's zone must not show through: the same calls answer the same in UTC and eight hours the other way.
const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;
const CLOCK_AT = '2026-12-16T10:00:00+08:00';
const HOST_ZONES = ['UTC', 'America/Los_Angeles'];
const CALLS: [string, Record<string, unknown>][] = [
  ['/child/childInfo', {}],
  ['/child/childSchedule', {}],
  ['/child/childLesson', { currentPage: 1, pageSize: 30, sort: 0 }],
  ['/schoolInfo/liveInfo', { currentPage: 1, pageSize: 30 }],
  ['/schoolInfo/liveAdvance', { currentPage: 1, pageSize: 30 }],
  ['/schoolInfo/dataList', { currentPage: 1, pageSize: 30, lessonType: 0 }],
];

describe.each(backends())('answers whatever the host time zone, on %s', (backend) => {
  const hostZone = process.env.TZ;
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    process.env.TZ = HOST_ZONES[0];
    s = await startTestServer(backend, { CLOCK_AT, SCHOOL_TIME_ZONE: 'Asia/Shanghai' });
    token = await signIn(s, ORG, zhang.account);
  }, START_TIMEOUT);
  afterAll(async () => {
    process.env.TZ = hostZone;
    await s.close();
  });

  it('school time and lesson times are the same in every host zone', async () => {
    const answers: unknown[] = [];
    for (const zone of HOST_ZONES) {
      // Node takes up a new TZ while running, so dates handled from here on use this zone without
      // a restart.
      process.env.TZ = zone;
      const user = await callSchool(s.app, ORG, 'login/getUserInfo', {}, { token });
      // The minute's last digit and the seconds are left open for a clock that moves on. A leak of
      // the host zone would show as 02:00 in UTC, or as 18:00 on the day before in Los Angeles.
      expect(user.body.data.sysTime, zone).toMatch(/^2026-12-16 10:0\d:\d\d$/);
      const each = [];
      for (const [method, data] of CALLS)
        each.push((await callSchool(s.app, ORG, method, data, { token })).body);
      answers.push(each);
    }
    expect(answers[1]).toEqual(answers[0]);
    // Two refusals or two empty lists would be equal as well; a date of the day shows that real
    // content was compared.
    expect(JSON.stringify(answers[0])).toContain('2026-12-16 ');
  });
});
