/*
 * Type-checks short probe sources against the real app, service and wire modules and checks which
 * of them the compiler refuses. A case's side becomes part of its file name, and that name decides
 * which of two generated projects picks it up. Both compiler runs finish before the tests start;
 * their output is reduced to a set of refused file names, in which each test looks up its own.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app and the services compile against the same wire records. These probes rename a member on one
// side only and show that the type check refuses it, while the names the contract declares pass. One
// compiler run per side covers all its probes.

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'node_modules/.cache', `wire-probe-${process.pid}`);
/**
 * Leads from the probe folder back to the root: `node_modules/.cache/wire-probe-<pid>` is three
 * levels deep. Moving the folder to another depth breaks the probes' imports and the `extends`
 * paths alike.
 */
const up = '../../..';

const APP = `${up}/src`;
const SERVER = `${up}/server/src`;
const WIRE = `${up}/wire`;

/**
 * `satisfies` holds the literal against the record, so a misspelt member is an error both as an
 * unknown name and, if the record requires the right one, as a missing one.
 */
const showcase = (member: string) => `import { defineMethod } from '${SERVER}/school/dispatch.ts';
import { SCHOOL_FAMOUS, type ShowcaseRecord } from '${WIRE}/school-info.ts';
export const m = defineMethod(SCHOOL_FAMOUS, { auth: true }, async () => ({
  data: { schoolName: '', ${member}: '', schoolPicList: [] } satisfies ShowcaseRecord,
}));
`;

/**
 * Here the member is a key of the parameter checkers, so the probe tests the names a service reads
 * rather than those it answers with.
 */
const lessonParams = (member: string) => `import { defineMethod } from '${SERVER}/school/dispatch.ts';
import { fields, int } from '${SERVER}/http/validate.ts';
import { CHILD_LESSON } from '${WIRE}/child.ts';
export const m = defineMethod(
  CHILD_LESSON,
  { auth: true, params: fields({ currentPage: int(), pageSize: int(), ${member}: int() }) },
  async () => ({ data: [] }),
);
`;

/**
 * Any compiler error in a probe counts as a refusal, even an import that does not resolve. The
 * cases expected to pass guard against that, as a broken path in them would show up as a failure.
 * The index runs on across both sides, giving `app-probe-0.ts` to `app-probe-2.ts` and then
 * `server-probe-3.ts` to `server-probe-6.ts`.
 */
const cases = [
  {
    name: 'the app reads a class record member as declared',
    side: 'app',
    source: `import { childInfo } from '${APP}/child/child-api';
childInfo((res) => res.data?.map((r) => r.curName));
`,
    refused: false,
  },
  {
    name: 'the app reads a class record member by another name',
    side: 'app',
    source: `import { childInfo } from '${APP}/child/child-api';
childInfo((res) => res.data?.map((r) => r.curTitle));
`,
    refused: true,
  },
  {
    name: 'the app sends a request member by another name',
    side: 'app',
    source: `import { callService } from '${APP}/core/service-call';
import { CHILD_LESSON } from '${WIRE}/child';
callService(CHILD_LESSON, { currentPage: 1, pageSize: 30, orders: 0 });
`,
    refused: true,
  },
  {
    name: 'a service answers a member as declared',
    side: 'server',
    source: showcase('schoolDescription'),
    refused: false,
  },
  {
    name: 'a service answers a member by another name',
    side: 'server',
    source: showcase('schoolDescriptin'),
    refused: true,
  },
  {
    name: 'a service reads a request member as declared',
    side: 'server',
    source: lessonParams('order'),
    refused: false,
  },
  {
    name: 'a service reads a request member by another name',
    side: 'server',
    source: lessonParams('orders'),
    refused: true,
  },
].map((c, i) => ({ ...c, file: `${c.side}-probe-${i}.ts` }));

/**
 * Each side is checked under its own compiler settings; the paths are relative to the probe
 * folder, where the generated projects are written.
 */
const sides = [
  { side: 'app', config: `${up}/tsconfig.json` },
  { side: 'server', config: `${up}/server/tsconfig.json` },
];

let refusedFiles = new Set<string>();

async function typecheck(side: string, config: string): Promise<string> {
  const project = join(dir, `tsconfig.${side}.json`);
  // This `include` replaces the inherited one and is resolved from the probe folder, so each
  // project starts from its own side's probes and reaches other modules only through what they
  // import.
  writeFileSync(project, JSON.stringify({ extends: config, include: [`${side}-probe-*.ts`] }));
  try {
    await promisify(execFile)(
      join(root, 'node_modules/.bin/tsc'),
      ['--noEmit', '--pretty', 'false', '-p', project],
      {
        cwd: root,
      },
    );
    return '';
  } catch (err) {
    // The compiler exits with a failure code when it finds type errors, which rejects the promise;
    // the findings are then in the error's `stdout`. If there is no output, no probe counts as
    // refused and the cases that expect a refusal fail.
    return (err as { stdout?: string }).stdout ?? '';
  }
}

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  for (const c of cases) writeFileSync(join(dir, c.file), c.source);
  // The runs can go side by side because each writes its own project file and emits nothing. The
  // order of their outputs does not matter, since every finding names its file.
  const outputs = await Promise.all(sides.map(({ side, config }) => typecheck(side, config)));
  // One line per finding: "<path>(line,col): error TS…"; a probe counts as refused when its own file errs.
  refusedFiles = new Set(
    outputs
      .join('\n')
      .split('\n')
      .map((line) => /([\w-]+-probe-\d+\.ts)\(\d+,\d+\): error/.exec(line)?.[1])
      .filter((f): f is string => Boolean(f)),
  );
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the wire contract', () => {
  it.each(cases)('$name', ({ file, refused }) => {
    expect(refusedFiles.has(file)).toBe(refused);
  });
});
