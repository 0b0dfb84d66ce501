import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The demo accounts come from the server's seed file; the password from DEMO_PASSWORD like the server.
interface SeedFile {
  password: string;
  accounts: {
    orgCode: string;
    account: string;
    realName: string;
    nickname: string;
    openScope: number;
    child: { name: string; stuNo: string; idCardNo: string };
  }[];
}

export interface DemoAccount {
  orgCode: string;
  account: string;
  password: string;
  realName: string;
  stuNo: string;
  idCardNo: string;
  openScope: number;
}

const seed: SeedFile = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../server/seed-accounts.json'), 'utf8'),
);

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || seed.password;

/** The seeded parent with this account name. */
export function demoAccount(account: string): DemoAccount {
  const a = seed.accounts.find((x) => x.account === account);
  if (!a) throw new Error(`no seeded account ${account}`);
  return {
    orgCode: a.orgCode,
    account: a.account,
    password: DEMO_PASSWORD,
    realName: a.realName,
    stuNo: a.child.stuNo,
    idCardNo: a.child.idCardNo,
    openScope: a.openScope,
  };
}
