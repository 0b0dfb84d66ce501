/*
 * Registers three POST methods through the local helper `method`, which unpacks the envelope,
 * validates its data, runs the handler and wraps the result as an answer record. A malformed
 * envelope or parameter stops with status 400 before the handler runs, while a refusal from a
 * handler goes out with the normal 200 and says so in its body. The version and school methods
 * compare the caller's appId with one constant; the city list takes no parameters.
 */
import type { FastifyInstance } from 'fastify';
import type { Call, DeclaredParams } from '../../../wire/call.ts';
import {
  type AppVersionRecord,
  type CityRecord,
  GET_APP_VERSION,
  GET_CITY_LIST,
  GET_SCHOOL,
  type SchoolRecord,
} from '../../../wire/directory.ts';
import type { Db } from '../db/db.ts';
import type { CitiesRow, SchoolsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { type Answer, answerRecord, parseEnvelope, refuse } from '../http/envelope.ts';
import { fields, text, type Validator } from '../http/validate.ts';
import type { Settings } from '../settings.ts';

/**
 * Both the value compared against and the default of the version check, so a version call without
 * an appId passes.
 */
export const APP_ID = 'RW-TARVO1000';

/** The app directory service under "/parent-appAddr-server": version check, cities, schools. */
export async function directoryRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send(answerRecord({ result: false, message: `方法不存在：${req.url.slice(0, 80)}` })),
  );

  // `NoInfer` leaves `Data` to be fixed by `call` alone, so a handler answering the wrong shape is
  // a type error instead of widening the type.
  function method<Req, Data, P>(
    call: Call<Req, Data>,
    params: Validator<P & DeclaredParams<P, Req>>,
    answer: (p: P) => Promise<Answer<NoInfer<Data>>>,
  ) {
    // Leading slashes are stripped and one is put back, so "/a" and "a" both register as "/a".
    app.post(`/${call.method.replace(/^\/+/, '')}`, async (req, reply) => {
      const parsed = parseEnvelope(req.body);
      if (!parsed.ok) return reply.status(400).send(answerRecord({ result: false, message: parsed.message }));
      const checked = params(parsed.envelope.data, 'data');
      if (!checked.ok)
        return reply.status(400).send(answerRecord({ result: false, message: checked.message }));
      return answerRecord(await answer(checked.value));
    });
  }

  method(
    GET_APP_VERSION,
    fields({ appId: text({ max: 64, default: APP_ID }), appType: text({ max: 32, default: '' }) }),
    async ({ appId, appType }) => {
      if (appId !== APP_ID) return refuse('应用标识无效');
      // Any other appType falls back to the browser link, so the caller's text never indexes
      // `downloadUrls` directly.
      const kind = appType === 'android' || appType === 'ios' ? appType : 'browser';
      return {
        data: {
          appVersion: settings.appVersion,
          downloadUrl: settings.downloadUrls[kind],
        } satisfies AppVersionRecord,
      };
    },
  );

  method(GET_CITY_LIST, fields({}), async () => {
    const rows = await db.query<Pick<CitiesRow, 'city_id' | 'city_name' | 'first_letter'>>(
      sql`SELECT city_id, city_name, first_letter FROM cities ORDER BY position, city_id`,
    );
    const data = rows.map(
      (r): CityRecord => ({
        cityName: r.city_name,
        cityId: r.city_id,
        firstLetter: r.first_letter,
      }),
    );
    return { data, total: data.length };
  });

  method(
    GET_SCHOOL,
    fields({ cityId: text({ max: 16 }), appId: text({ max: 64 }) }),
    async ({ cityId, appId }) => {
      // No default here: a missing appId is already a 400 from the validator, and only a wrong one
      // reaches this refusal.
      if (appId !== APP_ID) return refuse('应用标识无效');
      const rows = await db.query<Pick<SchoolsRow, 'org_code' | 'school_name'>>(
        sql`SELECT org_code, school_name FROM schools WHERE city_id = ${cityId} ORDER BY position, school_id`,
      );
      // The public schoolId is `org_code`, not the table's `school_id`. Encoding keeps a code
      // within one path segment: "a/b" becomes "a%2Fb".
      const data = rows.map(
        (r): SchoolRecord => ({
          schoolName: r.school_name,
          schoolId: r.org_code,
          schoolUrl: `${settings.publicUrl}/school/${encodeURIComponent(r.org_code)}/`,
        }),
      );
      return { data, total: data.length };
    },
  );
}
