/*
 * Answers a position with the nearest district by checking the key, then the location text, then
 * measuring the distance to every row the query returns. The outcome is in the body's `status`: 0
 * is success, anything else a refusal with a message.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.ts';
import type { CitiesRow, DistrictsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';

type DistrictRow = Pick<DistrictsRow, 'adcode' | 'district_name' | 'province' | 'lat' | 'lng'> &
  Pick<CitiesRow, 'city_name'>;

/**
 * Latitude comes first. The pattern limits only the form, so "95,200" matches and the range needs
 * its own check.
 */
const COORD = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/;
/** Farther than this from every seeded district, a place is not one we know. */
const MAX_KM = 300;

/** Stand-in for the reverse-geocoding web service: the nearest seeded district to a position. */
export async function geocoderRoutes(app: FastifyInstance, opts: { db: Db; ak: string }): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/', async (req) => {
    const q = req.query;
    // Without a configured key every call is refused. The 200 here is a body code for refusal, not
    // success.
    if (!opts.ak || q.ak !== opts.ak) return { status: 200, message: 'APP不存在，AK有误请检查再重试' };
    const m = COORD.exec(q.location ?? '');
    const lat = Number(m?.[1]);
    const lng = Number(m?.[2]);
    // Without a match both numbers are NaN, which passes both range comparisons, so `!m` must be
    // tested too.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 2, message: '请求参数非法：location' };
    const rows =
      await opts.db.query<DistrictRow>(sql`SELECT d.adcode, d.district_name, d.province, c.city_name, d.lat, d.lng
         FROM districts d JOIN cities c ON c.city_id = d.city_id`);
    let best: DistrictRow | undefined;
    let bestKm = Number.POSITIVE_INFINITY;
    // An empty table leaves `best` undefined; on equal distances the earlier row stays.
    for (const r of rows) {
      const km = distanceKm(lat, lng, r.lat, r.lng);
      if (km < bestKm) [best, bestKm] = [r, km];
    }
    // No address component: the app then leaves the city to the user's choice.
    if (!best || bestKm > MAX_KM)
      return { status: 0, result: { location: { lat, lng }, formatted_address: '' } };
    // Where province and city share a name, as with 重庆市, the address gives it once.
    return {
      status: 0,
      result: {
        location: { lat, lng },
        formatted_address: `${best.province}${best.province === best.city_name ? '' : best.city_name}${best.district_name}`,
        addressComponent: {
          country: '中国',
          province: best.province,
          city: best.city_name,
          district: best.district_name,
          adcode: best.adcode,
          street: '',
          street_number: '',
        },
      },
    };
  });
}

/**
 * Great-circle distance in kilometres by the haversine formula. One degree of latitude on the same
 * meridian gives about 111.2, so `MAX_KM` spans roughly 2.7 degrees.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}
