import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.ts';
import { importHookMethods } from '../school-admin/test-hooks.ts';
import type { Settings } from '../settings.ts';
import { childMethods } from './child.ts';
import { commentMethods } from './comments.ts';
import { commonMethods, testHookMethods } from './common.ts';
import { schoolService } from './dispatch.ts';
import { loginMethods } from './login.ts';
import { mineMethods } from './mine.ts';
import { schoolInfoMethods } from './school-info.ts';
import { searchMethods } from './search.ts';
import { videoMethods } from './video.ts';

// Only the end-to-end server sets this, so a test can end a live broadcast or load a school when it wants.
const TEST_HOOKS = process.env.TARVO_E2E_HOOKS === '1' ? [...testHookMethods, ...importHookMethods] : [];

/** Every method group of the school data service; a new area adds its list here. */
export const METHODS = [
  ...loginMethods,
  ...commonMethods,
  ...commentMethods,
  ...childMethods,
  ...videoMethods,
  ...mineMethods,
  ...searchMethods,
  ...schoolInfoMethods,
  ...TEST_HOOKS,
];

export async function schoolRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  await app.register(schoolService, { db: opts.db, settings: opts.settings, methods: METHODS });
}
