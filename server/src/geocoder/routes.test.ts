/*
 * Checks the reverse-geocoding endpoint on one PGlite server: coordinates in, city and district
 * code out. The `get` helper returns just the JSON body, so the `status` checked here is the field
 * in the body, where 0 means success, and not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT, startTestServer, type TestServer } from '../test-support/test-server.ts';

describe('reverse-geocoding stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    // AK below repeats this key, so the two have to change together.
    s = await startTestServer('pglite', { GEOCODER_AK: 'k'.repeat(32) });
  }, START_TIMEOUT);
  afterAll(() => s.close());

  const get = async (query: string) =>
    (await s.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}` })).json();
  const AK = `&output=json&ak=${'k'.repeat(32)}`;

  it.each([
    { name: 'central Chengdu', location: '30.657,104.066', city: '成都市', adcode: '510104' },
    { name: 'Wuhou district', location: '30.640,104.040', city: '成都市', adcode: '510107' },
    { name: 'Mianyang', location: '31.46,104.75', city: '绵阳市', adcode: '510703' },
    { name: 'Chongqing', location: '29.55,106.57', city: '重庆市', adcode: '500103' },
  ])('$name → $city $adcode', async ({ location, city, adcode }) => {
    const body = await get(`location=${location}${AK}`);
    expect(body.status).toBe(0);
    expect(body.result.addressComponent).toMatchObject({ city, adcode });
    expect(body.result.formatted_address).toContain(city);
  });

  // A point with no district near it is still a success with status 0. Only the missing component
  // tells a caller that no place was found.
  it('far from every seeded district answers no address component', async () => {
    const body = await get(`location=39.9,116.4${AK}`);
    expect(body.status).toBe(0);
    expect(body.result.addressComponent).toBeUndefined();
  });

  // Each row breaks one thing and keeps the rest valid, so a refusal can be put down to that one
  // thing. In the range row, 95 is past the largest latitude, 90, and 200 past the largest
  // longitude, 180.
  it.each([
    { name: 'wrong key', query: 'location=30.6,104.0&output=json&ak=wrong' },
    { name: 'no key', query: 'location=30.6,104.0&output=json' },
    { name: 'no location', query: `output=json${AK}` },
    { name: 'letters', query: `location=abc,def${AK}` },
    { name: 'out of range', query: `location=95,200${AK}` },
    { name: 'quote', query: `location=30.6'--,104${AK}` },
  ])('$name → nonzero status and a message', async ({ query }) => {
    const body = await get(query);
    expect(body.status).not.toBe(0);
    expect(body.message).toMatch(/\S/);
  });

  // Empty settings bring out the built-in default, which must equal the value in the .env file at
  // the repository root. If one is changed without the other, this fails.
  it('uses the key from the app’s build settings by default', async () => {
    const { readSettings } = await import('../settings.ts');
    const { readFileSync } = await import('node:fs');
    const env = readFileSync(new URL('../../../.env', import.meta.url), 'utf8');
    const key = /^VITE_GEOCODER_AK=(.*)$/m.exec(env)?.[1]?.trim();
    expect(readSettings({}).geocoderAk).toBe(key);
  });
});
