import type { APIRequestContext } from '@playwright/test';
import { requestEnvelope } from '../../wire/envelope';
import { expect, SCHOOL_TIME_ZONE } from './test';

// Any seeded school's address serves the test hooks.
const HOOK_ORG = '510104001';

/** "yyyy-MM-dd HH:mm:ss" in the school's time, as a school's files write it. */
export function wallClock(d: Date): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: SCHOOL_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(d)
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Imports a school's folder into the running server, as its office's command does; answers its cameras. */
export async function importSchool(request: APIRequestContext, folder: string) {
  const res = await request.post(`/school/${HOOK_ORG}/testing/importFolder`, {
    data: requestEnvelope({ folder }, '', HOOK_ORG),
  });
  const body = await res.json();
  expect(body, body.message).toMatchObject({ result: true });
  return body.data as { lessonId: number; sourceId: number }[];
}

/** The streams sweep of the running server, as if `afterDays` had passed; answers how many it removed. */
export async function sweepStreams(request: APIRequestContext, retentionDays: number, afterDays: number) {
  const res = await request.post(`/school/${HOOK_ORG}/testing/sweepStreams`, {
    data: requestEnvelope({ retentionDays, afterDays }, '', HOOK_ORG),
  });
  const body = await res.json();
  expect(body, body.message).toMatchObject({ result: true });
  return body.data as number;
}
