import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Call, DeclaredParams } from '../../../wire/call.ts';
import type { SessionUser } from '../auth/session-user.ts';
import { findSession } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import type { SchoolsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';
import { AnswerText } from '../http/answer-text.ts';
import { entityTag, namesTag } from '../http/entity-tag.ts';
import { type Answer, answerRecord, parseEnvelope } from '../http/envelope.ts';
import type { Validator } from '../http/validate.ts';
import { labelRoute } from '../metrics.ts';
import type { Settings } from '../settings.ts';

export interface MethodContext<P> {
  db: Db;
  orgCode: string;
  schoolId: number;
  params: P;
  /** The envelope's token as sent (empty before sign-in). */
  token: string;
  publicUrl: string;
  settings: Settings;
  req: FastifyRequest;
}

export interface AuthedContext<P> extends MethodContext<P> {
  user: SessionUser;
}

/**
 * How a signed-in caller's answer carries an ETag, so that an app holding it gets 304 and no body: from a
 * stamp the database renews with every change behind the answer, read before any of the work (a match
 * skips the work too), or from the answer itself where no stamp covers it (a match saves the sending).
 */
export type TagBy = 'answer' | ((ctx: AuthedContext<unknown>) => Promise<string | null>);

export interface MethodDef {
  name: string;
  auth: boolean;
  etag?: TagBy;
  /** A larger request body than the server's for this method alone (bytes). */
  bodyLimit?: number;
  params?: Validator<unknown>;
  handler: (ctx: AuthedContext<unknown>) => Promise<Answer | AnswerText>;
}

export function defineMethod<Req, Data, A extends boolean, P = Record<string, unknown>>(
  call: Call<Req, Data>,
  opts: {
    auth: A;
    bodyLimit?: number;
    params?: Validator<P & DeclaredParams<P, Req>>;
    etag?: A extends true ? 'answer' | ((ctx: AuthedContext<P>) => Promise<string | null>) : never;
  },
  handler: (
    ctx: A extends true ? AuthedContext<P> : MethodContext<P>,
  ) => Promise<Answer<NoInfer<Data>> | AnswerText>,
): MethodDef {
  return {
    name: call.method.replace(/^\/+/, ''),
    auth: opts.auth,
    etag: opts.etag as TagBy | undefined,
    bodyLimit: opts.bodyLimit,
    params: opts.params as Validator<unknown> | undefined,
    handler: handler as MethodDef['handler'],
  };
}

export const TOKEN_INVALID = 'token无效';
// No school's code holds a control character (the database takes no NUL in text at all).
const ORG_CODE = /^\P{Cc}{1,64}$/u;

export interface SchoolServiceOptions {
  db: Db;
  settings: Settings;
  methods: MethodDef[];
}

/** School ids by orgCode; schools are set up by the seed or an operator, never by the app. */
function schoolLookup() {
  const known = new Map<string, { id: number; at: number }>();
  const TTL_MS = 60_000;
  return async (db: Queryable, orgCode: string): Promise<number | null> => {
    const hit = known.get(orgCode);
    if (hit && now().getTime() - hit.at < TTL_MS) return hit.id;
    const rows = await db.query<Pick<SchoolsRow, 'school_id'>>(
      sql`SELECT school_id FROM schools WHERE org_code = ${orgCode}`,
    );
    const id = rows[0]?.school_id ?? null;
    if (id !== null) known.set(orgCode, { id, at: now().getTime() });
    return id;
  };
}

/** POST /school/<orgCode>/<method>: the school data service for every school on this server. */
export async function schoolService(app: FastifyInstance, opts: SchoolServiceOptions): Promise<void> {
  const { settings } = opts;
  const methods = new Map(opts.methods.map((m) => [m.name, m]));
  const schoolOf = schoolLookup();

  const serve = async (req: FastifyRequest, reply: FastifyReply, orgCode: string, name: string) => {
    // Every statement of this call keeps the place it took on arrival.
    const db = opts.db.forCall?.() ?? opts.db;
    const schoolId = ORG_CODE.test(orgCode) ? await schoolOf(db, orgCode) : null;
    if (schoolId === null)
      return reply.status(404).send(answerRecord({ result: false, message: '学校不存在' }));
    const method = methods.get(name);
    if (!method)
      return reply
        .status(404)
        .send(answerRecord({ result: false, message: `方法不存在：${name.slice(0, 80)}` }));
    labelRoute(req, `/school/:orgCode/${method.name}`);
    const parsed = parseEnvelope(req.body, method.bodyLimit);
    if (!parsed.ok) return reply.status(400).send(answerRecord({ result: false, message: parsed.message }));
    const { envelope } = parsed;
    if (envelope.orgCode !== orgCode) return answerRecord({ result: false, message: '机构编码不匹配' });

    let user: SessionUser | null = null;
    if (method.auth) {
      user = await findSession(db, envelope.token, schoolId);
      if (!user) return answerRecord({ result: false, message: TOKEN_INVALID });
    }
    let params: unknown = envelope.data;
    if (method.params) {
      const checked = method.params(envelope.data, 'data');
      if (!checked.ok)
        return reply.status(400).send(answerRecord({ result: false, message: checked.message }));
      params = checked.value;
    }
    const ctx: AuthedContext<unknown> = {
      db,
      orgCode,
      schoolId,
      params,
      token: envelope.token,
      publicUrl: settings.publicUrl,
      settings,
      req,
      user: user as SessionUser,
    };
    const ifNoneMatch = req.headers['if-none-match'];
    const tagOf = (content: string) =>
      entityTag(`${schoolId}/${ctx.user.parentId}`, method.name, params, content);
    if (user && typeof method.etag === 'function') {
      const stamp = await method.etag(ctx);
      if (stamp) {
        const tag = tagOf(stamp);
        reply.header('etag', tag);
        if (namesTag(ifNoneMatch, tag)) return reply.status(304).send();
      }
    }
    const answer = await method.handler(ctx);
    if (user && method.etag === 'answer') {
      const text = answer instanceof AnswerText ? answer.text : JSON.stringify(answerRecord(answer));
      // A refusal is no answer to keep.
      if (answer instanceof AnswerText || answer.result !== false) {
        const tag = tagOf(text);
        reply.header('etag', tag);
        if (namesTag(ifNoneMatch, tag)) return reply.status(304).send();
      }
      return reply.type('application/json; charset=utf-8').send(text);
    }
    if (answer instanceof AnswerText) return reply.type('application/json; charset=utf-8').send(answer.text);
    return answerRecord(answer);
  };

  app.post<{ Params: { orgCode: string; '*': string } }>('/:orgCode/*', (req, reply) =>
    serve(req, reply, req.params.orgCode, req.params['*'].replace(/^\/+/, '')),
  );
  // A method that takes a larger body gets a route of its own; its static path wins over the wildcard.
  for (const method of opts.methods)
    if (method.bodyLimit)
      app.post<{ Params: { orgCode: string } }>(
        `/:orgCode/${method.name}`,
        { bodyLimit: method.bodyLimit },
        (req, reply) => serve(req, reply, req.params.orgCode, method.name),
      );
}

/** A stored relative address ("/media/...") as the caller must fetch it. */
export function absoluteUrl(publicUrl: string, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') ? publicUrl + stored : stored;
}
