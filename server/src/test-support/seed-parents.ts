import { expect } from 'vitest';
import { seedAccounts } from '../settings.ts';
import { parseLocal } from '../time.ts';
import { callSchool, type TestServer } from './test-server.ts';

/** The parents the seed signs up, with the org code of each one's school. */
export const seedParents = seedAccounts().accounts;

/** The seed parent of this account; a renamed seed account fails the test file at once. */
export function seedParent(account: string) {
  const parent = seedParents.find((a) => a.account === account);
  if (!parent) throw new Error(`no seed account ${account}`);
  return parent;
}

/** A time as answers carry it, in the school's time; NaN for anything else. */
export const localMs = (time: string) => parseLocal(time)?.getTime() ?? Number.NaN;

/** Signs a seed parent in with the demo password and answers the token. */
export async function signIn(s: TestServer, org: string, account: string, address?: string): Promise<string> {
  const { body } = await callSchool(
    s.app,
    org,
    'login/login',
    { userAccount: account, userPwd: s.settings.demoPassword },
    address === undefined ? {} : { address },
  );
  expect(body.result).toBe(true);
  return body.data.token;
}

/**
 * Each parent's token, signed in on first use and kept. With `addressPrefix`, each sign-in comes from an
 * address of its own, so the per-address sign-in throttle stays out of the tests' way.
 */
export function tokenCache(server: () => TestServer, defaultOrg: string, addressPrefix?: string) {
  const tokens = new Map<string, string>();
  let address = 0;
  return async (account: string, org = defaultOrg): Promise<string> => {
    const key = `${org}/${account}`;
    const known = tokens.get(key);
    if (known) return known;
    const from = addressPrefix === undefined ? undefined : `${addressPrefix}${++address}`;
    const token = await signIn(server(), org, account, from);
    tokens.set(key, token);
    return token;
  };
}
