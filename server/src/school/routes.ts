/*
 * Joins the method lists of the school areas into one list and registers the school data service
 * on the Fastify app with it, passing on the database and settings.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.ts';
import type { Settings } from '../settings.ts';
import { childMethods } from './child.ts';
import { commentMethods } from './comments.ts';
import { commonMethods } from './common.ts';
import { type MethodDef, schoolService } from './dispatch.ts';
import { loginMethods } from './login.ts';
import { mineMethods } from './mine.ts';
import { ownListMethods } from './own-lists.ts';
import { schoolInfoMethods } from './school-info.ts';
import { searchMethods } from './search.ts';
import { videoMethods } from './video.ts';

/** Every method group of the school data service; a new area adds its list here. */
export const METHODS = [
  ...loginMethods,
  ...commonMethods,
  ...commentMethods,
  ...childMethods,
  ...videoMethods,
  ...mineMethods,
  ...ownListMethods,
  ...searchMethods,
  ...schoolInfoMethods,
];

export async function schoolRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings; extraMethods?: MethodDef[] },
): Promise<void> {
  // Extra methods follow the built-in ones in a new array, so METHODS itself stays unchanged
  // between calls; with none given, the list is METHODS alone.
  const methods = [...METHODS, ...(opts.extraMethods ?? [])];
  await app.register(schoolService, { db: opts.db, settings: opts.settings, methods });
}
