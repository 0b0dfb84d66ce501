/*
 * Runs one table of addresses through `isAllowedServiceUrl` under three explicit rule sets, so no
 * outcome depends on the Vite mode the tests themselves run in. A row states the expected answer
 * for a release and for a trial build. The dev rules get no column because they accept every row,
 * even text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedServiceUrl } from './secure-url';

const RELEASE = { production: true, trial: false };
const TRIAL = { production: true, trial: true };
const DEV = { production: false, trial: false };

describe('isAllowedServiceUrl', () => {
  // The 172.x rows sit on both sides of the private range's edges: a second byte of 16 or 31
  // passes in a trial, 15 or 32 does not.
  it.each([
    { url: 'https://school.example.cn/school/S01/', release: true, trial: true },
    { url: 'http://127.0.0.1:8080/school/S01/', release: true, trial: true },
    { url: 'http://localhost:8080/', release: true, trial: true },
    { url: 'http://[::1]:8080/', release: true, trial: true },
    { url: 'http://10.0.0.5:8080/', release: false, trial: true },
    { url: 'http://172.16.0.1/', release: false, trial: true },
    { url: 'http://172.31.255.254/', release: false, trial: true },
    { url: 'http://172.32.0.1/', release: false, trial: false },
    { url: 'http://172.15.0.1/', release: false, trial: false },
    { url: 'http://192.168.1.20:8080/school/S01/', release: false, trial: true },
    { url: 'http://192.169.1.20/', release: false, trial: false },
    { url: 'http://8.8.8.8/', release: false, trial: false },
    { url: 'http://school.example.cn/', release: false, trial: false },
    // A name that only starts like a private address is a public host.
    { url: 'http://192.168.1.20.example.cn/', release: false, trial: false },
    { url: 'ftp://192.168.1.20/', release: false, trial: false },
    { url: 'not an address', release: false, trial: false },
  ])('$url: release $release, trial $trial', ({ url, release, trial }) => {
    expect(isAllowedServiceUrl(url, RELEASE)).toBe(release);
    expect(isAllowedServiceUrl(url, TRIAL)).toBe(trial);
    expect(isAllowedServiceUrl(url, DEV)).toBe(true);
  });
});
