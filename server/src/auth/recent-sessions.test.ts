/*
 * Checks that a session remembered in memory is refused as soon as it ends, first through calls to
 * a running server on each backend, then directly on the functions that keep and hold sessions.
 * The server cases read a session, end it, and read it again with the same token. The direct cases
 * share one module-wide cache, so they use different parent ids, and the case that holds every
 * parent comes last because nothing could be kept after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { now, startClockAt } from '../clock.ts';
import { seedParent, signIn } from '../test-support/seed-parents.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { holdSessions, keepSession, recentSession } from './recent-sessions.ts';
import type { SessionUser } from './session-user.ts';

const zhang = seedParent('zhangwei');
const ORG = zhang.orgCode;

describe.each(backends())('a session read a moment ago, on %s', (backend) => {
  let s: TestServer;
  // Shared by both kinds of sign-in below, so no two of them in one backend's run use the same
  // address.
  let address = 0;
  beforeAll(async () => {
    s = await startTestServer(backend);
  }, START_TIMEOUT);
  afterAll(() => s.close());
  // The clock's offset is module state: left shifted, it would carry over into the next case's
  // sign-in.
  afterEach(() => startClockAt(null));

  const fresh = () => signIn(s, ORG, zhang.account, `10.9.0.${++address}`);
  const userInfo = (token: string) => callSchool(s.app, ORG, 'login/getUserInfo', {}, { token });

  it.each([
    {
      name: 'sign-out',
      end: (token: string) => callSchool(s.app, ORG, 'login/logout', {}, { token }),
    },
    {
      name: 'a password change on another phone',
      end: async () => {
        // The change is made with a second token, so the first one has to end through its account
        // and not through its own call.
        const other = await fresh();
        const pwd = s.settings.demoPassword;
        const change = (oldPwd: string, newPwd: string) =>
          callSchool(s.app, ORG, 'mine/postMyNewPassword', { oldPwd, newPwd }, { token: other });
        expect((await change(pwd, 'Changed-2026x')).body.result).toBe(true);
        // Back to the demo password, for the next case; this session ended with the change.
        const again = await callSchool(
          s.app,
          ORG,
          'login/login',
          { userAccount: zhang.account, userPwd: 'Changed-2026x' },
          { address: `10.9.1.${++address}` },
        );
        const back = await callSchool(
          s.app,
          ORG,
          'mine/postMyNewPassword',
          { oldPwd: 'Changed-2026x', newPwd: pwd },
          { token: again.body.data.token },
        );
        expect(back.body.result).toBe(true);
      },
    },
  ])('is refused at once after $name', async ({ end }) => {
    const token = await fresh();
    // Proves the token worked before it was ended; otherwise the refusal below could be that of a
    // token that was never live.
    expect((await userInfo(token)).body.result).toBe(true);
    await end(token);
    expect((await userInfo(token)).body).toMatchObject({ result: false, message: 'token无效' });
  });

  it("is refused once the services' clock passes the token's expiry", async () => {
    const token = await fresh();
    expect((await userInfo(token)).body.result).toBe(true);
    // One day past the lifetime: a 30-day token is read 31 days on. The cache's five-second age
    // does not follow this clock, so the refusal has to come from comparing the expiry.
    startClockAt(new Date(now().getTime() + (s.settings.tokenTtlDays + 1) * 86_400_000));
    expect((await userInfo(token)).body).toMatchObject({ result: false, message: 'token无效' });
  });
});

describe('sessions held by a revocation', () => {
  const user = (parentId: number, tokenHash: string): SessionUser => ({
    userId: String(parentId),
    parentId,
    userAccount: `p${parentId}`,
    openScope: 0,
    schoolId: 1,
    pupilId: 1,
    classId: 1,
    gradeId: 1,
    tokenHash,
  });
  // Lookups use this fixed instant and sessions expire a day after it, so a null below comes from
  // a hold or the school, not from expiry.
  const at = new Date();
  const later = new Date(at.getTime() + 86_400_000);

  it('forgets only the parent named, and keeps none of its sessions read while the revocation runs', () => {
    keepSession(user(1, 'a'), later);
    keepSession(user(2, 'b'), later);
    holdSessions(1);
    expect(recentSession('a', 1, at)).toBeNull();
    expect(recentSession('b', 1, at)?.parentId).toBe(2);
    // A read that began before the revocation committed ends after it.
    keepSession(user(1, 'a2'), later);
    expect(recentSession('a2', 1, at)).toBeNull();
  });

  it('answers a session only at its own school', () => {
    // Kept under the key "2:e", so a lookup at school 1 asks for "1:e" and misses.
    keepSession({ ...user(5, 'e'), schoolId: 2 }, later);
    expect(recentSession('e', 1, at)).toBeNull();
    expect(recentSession('e', 2, at)?.parentId).toBe(5);
  });

  it('forgets every session after a change of whose child is whose', () => {
    keepSession(user(3, 'c'), later);
    // Without an id the hold covers parents never named, which is why parent 4 is not kept either.
    holdSessions();
    expect(recentSession('c', 1, at)).toBeNull();
    keepSession(user(4, 'd'), later);
    expect(recentSession('d', 1, at)).toBeNull();
  });
});
