// The one table of the code's layers, on both sides: the app's features with the modules each declares
// public, and the services' layers. Biome's import rules are written from it (`npm run lint:layers`), so a
// change of layers is a change here.

/** The app's features; each imports another only through the modules that one declares public. */
const FEATURES = [
  'signin',
  'child',
  'playback',
  'androidvideo',
  'school',
  'discover',
  'mine',
  'office',
] as const;
type Feature = (typeof FEATURES)[number];

const PUBLIC_MODULES: Partial<Record<Feature, string[]>> = {
  playback: ['start-views', 'comment-views', 'like-collect'],
  school: ['class-views'],
};
/** Modules public to one feature only: the companion page's playback pieces. */
const PUBLIC_TO: Partial<Record<Feature, Partial<Record<Feature, string[]>>>> = {
  androidvideo: { playback: ['companion-views'] },
};

/**
 * The services' layers, lowest first: a layer imports none of the folders and modules above it. The entry
 * (main, start) and the test support sit above everything.
 */
const SERVER_LOWER = ['db', 'http', 'auth'];
const SERVER_UPPER = ['demo', 'school', 'school-admin', 'office', 'media', 'test-support'];
const SERVER_ENTRY = ['start', 'main'];

interface Pattern {
  group: string[];
  message: string;
}

interface ImportRule {
  includes: string[];
  linter: { rules: { style: { noRestrictedImports: { level: 'error'; options: { patterns: Pattern[] } } } } };
}

const rule = (includes: string[], patterns: Pattern[]): ImportRule => ({
  includes,
  linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
});

const folders = (names: readonly string[]) => names.map((n) => `**/${n}/**`);

const PLATFORM_INTERFACE: Pattern = {
  group: ['**/platform/**'],
  message:
    'Import the platform through its interface, `platform` (platform/index), never a module behind it.',
};
const NO_ENTRY: Pattern = {
  group: ['**/main-frame', '**/video-routes'],
  message: "Nothing below the app's entry imports it: the entry passes down what core needs of a feature.",
};
const NO_FEATURE: Pattern = {
  group: folders(FEATURES),
  message: "core/ and platform/ import no feature: the app's entry passes in what they need of one.",
};

function publicList(feature: Feature): string {
  const all = Object.entries(PUBLIC_MODULES).flatMap(([f, mods]) => mods.map((m) => `${f}/${m}`));
  const own = Object.entries(PUBLIC_TO[feature] ?? {}).flatMap(([f, mods]) => mods.map((m) => `${f}/${m}`));
  const ownText = own.length ? `, and for the companion page ${own.join(', ')}` : '';
  return `${all.join(', ')}${ownText}`;
}

function featureApart(feature: Feature): Pattern {
  const group = FEATURES.filter((f) => f !== feature).flatMap((other) => [
    `**/${other}/**`,
    ...(PUBLIC_MODULES[other] ?? []).map((m) => `!**/${other}/${m}`),
    ...(PUBLIC_TO[feature]?.[other] ?? []).map((m) => `!**/${other}/${m}`),
  ]);
  return {
    group,
    message: `Features stay apart: import another feature only through the modules it declares public (${publicList(feature)}).`,
  };
}

function serverLayer(index: number): ImportRule {
  const layer = SERVER_LOWER[index];
  const above = [...SERVER_LOWER.slice(index + 1), ...SERVER_UPPER];
  return rule(
    [`server/src/${layer}/**`, `!server/src/${layer}/**/*.test.ts`],
    [
      {
        group: [...folders(above), ...SERVER_ENTRY.map((m) => `**/${m}.ts`)],
        message: `The services' lower layers import nothing above them: ${layer}/ imports none of ${above.join('/, ')}/ or the entry.`,
      },
    ],
  );
}

/** Production modules of the services never reach the test support. */
const SERVER_NO_TEST_SUPPORT = rule(
  ['server/src/**', '!server/src/**/*.test.ts', '!server/src/test-support/**'],
  [
    {
      group: ['**/test-support/**'],
      message: 'A production module never imports the test support: only tests and the e2e server do.',
    },
  ],
);

/** Biome's overrides for the import rules, in the order biome.json holds them. */
export function importRules(): ImportRule[] {
  return [
    ...FEATURES.map((f) => rule([`src/${f}/**`], [featureApart(f), PLATFORM_INTERFACE, NO_ENTRY])),
    rule(
      ['src/core/**', '!src/core/**/*.test.ts', '!src/core/**/*.test.tsx'],
      [NO_FEATURE, PLATFORM_INTERFACE, NO_ENTRY],
    ),
    rule(['src/core/**/*.test.ts', 'src/core/**/*.test.tsx'], [NO_FEATURE, NO_ENTRY]),
    rule(
      ['src/platform/**'],
      [
        NO_FEATURE,
        {
          group: ['**/core/**', '!**/core/test-support/**'],
          message: 'The platform sits under core: it imports nothing of it but the test fakes.',
        },
        NO_ENTRY,
      ],
    ),
    rule(['src/*.ts', 'src/*.tsx', 'bench/**', 'e2e/**', 'scripts/**'], [PLATFORM_INTERFACE]),
    rule(
      ['wire/**'],
      [
        {
          group: ['../**', 'fastify', 'fastify/**', 'react', 'react/**', 'antd-mobile', 'antd-mobile/**'],
          message: 'The wire contract is shared by the app and the services: it imports nothing of either.',
        },
      ],
    ),
    // A later override replaces an earlier one's rule for the files both match: the narrower layers come
    // last, and each keeps the test support out too.
    SERVER_NO_TEST_SUPPORT,
    ...SERVER_LOWER.map((_, i) => serverLayer(i)),
  ];
}

/** Overrides that are no import rule (they have no `linter` member) stay as biome.json holds them. */
export function withImportRules(config: { overrides: Record<string, unknown>[] }) {
  return { ...config, overrides: [...config.overrides.filter((o) => !('linter' in o)), ...importRules()] };
}
