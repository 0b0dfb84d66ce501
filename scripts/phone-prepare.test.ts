/*
 * Runs phone:prepare and the phone-mode Vite build as child processes, then checks what they print
 * or leave under phone/. One demo run before the tests fills both platform folders, and the
 * platform suite at the end only reads that output. The refusal tests pass settings that must stop
 * a run; in phone-prepare.ts the old platforms are deleted only after a successful build, so these
 * failures leave the prepared folders in place. Small regex readers turn the generated JavaScript,
 * HTML and XML into values to compare.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const PHONE = join(ROOT, 'phone');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

/**
 * Each row pairs the folder of prepared web files with the native project file that must show the
 * version. With version 1.2.3 in package.json, the Android manifest must hold
 * android:versionName="1.2.3" and the Xcode project MARKETING_VERSION = 1.2.3;.
 */
const PLATFORMS = [
  {
    name: 'android',
    www: join(PHONE, 'platforms/android/app/src/main/assets/www'),
    versionFile: join(PHONE, 'platforms/android/app/src/main/AndroidManifest.xml'),
    versionText: `android:versionName="${version}"`,
  },
  {
    name: 'ios',
    www: join(PHONE, 'platforms/ios/www'),
    versionFile: join(PHONE, 'platforms/ios/App.xcodeproj/project.pbxproj'),
    versionText: `MARKETING_VERSION = ${version};`,
  },
];

// What the device layer reads (src/platform/cordova-globals.ts) and the plugin that provides it.
const DEVICE_GLOBALS = [
  { global: 'requestFileSystem', plugin: 'cordova-plugin-file' },
  { global: 'LocalFileSystem', plugin: 'cordova-plugin-file' },
  { global: 'FileReader', plugin: 'cordova-plugin-file' },
  { global: 'cordova.InAppBrowser', plugin: 'cordova-plugin-inappbrowser' },
  { global: 'cordova.plugins.SecureStorage', plugin: 'cordova-plugin-secure-storage-echo' },
  { global: 'navigator.geolocation', plugin: 'cordova-plugin-geolocation' },
  { global: 'navigator.camera', plugin: 'cordova-plugin-camera' },
  { global: 'Camera', plugin: 'cordova-plugin-camera' },
  { global: 'navigator.connection', plugin: 'cordova-plugin-network-information' },
];

interface PluginModule {
  pluginId: string;
  file: string;
  /**
   * Global names that the module's exports take over, with or without a leading "window."; a
   * module may have none.
   */
  clobbers?: string[];
  merges?: string[];
}

/** The module list cordova writes into cordova_plugins.js. */
function pluginModules(www: string): PluginModule[] {
  const text = readFileSync(join(www, 'cordova_plugins.js'), 'utf8');
  // The lazy match runs on to the "];" that stands before the metadata assignment, so the inner
  // brackets of a clobbers list don't end it early. Without a match the list is empty, and the
  // plugin tests fail on their count instead of on a parse error.
  const list = /module\.exports = (\[[\s\S]*?\]);\s*module\.exports\.metadata/.exec(text)?.[1];
  return list ? JSON.parse(list) : [];
}

/** The plugins and their versions cordova installed, as cordova_plugins.js lists them. */
function installedPlugins(www: string): Record<string, string> {
  const text = readFileSync(join(www, 'cordova_plugins.js'), 'utf8');
  const list = /module\.exports\.metadata = (\{[\s\S]*?\});/.exec(text)?.[1];
  return list ? JSON.parse(list) : {};
}

/** The plugins config.xml pins. */
const CONFIGURED_PLUGINS = Object.fromEntries(
  [...readFileSync(join(PHONE, 'config.xml'), 'utf8').matchAll(/<plugin name="([^"]+)" spec="([^"]+)"/g)].map(
    (m) => [m[1], m[2]],
  ),
);

/** The files a page loads by relative address: scripts, styles, module preloads. */
function pageReferences(html: string): string[] {
  // Takes addresses starting with "./" and bare script names such as cordova.js; absolute and
  // https addresses are passed over. The leading whitespace keeps attributes such as data-src out.
  return [...html.matchAll(/\s(?:src|href)="(\.\/[^"]+|[\w-]+\.js)"/g)].map((m) => m[1]);
}

const bare = (target: string) => target.replace(/^window\./, '');

// Vitest puts the web build's VITE_* settings (.env) into the environment, where they would win over .env.phone.
const ENV_WITHOUT_VITE = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
);

/**
 * A non-zero exit makes execFileSync throw, and the piped stderr travels on that error as text,
 * which refusal reads. Values in env are spread last, so they win over the inherited ones.
 */
const prepare = (args: string[], env: Record<string, string | undefined> = {}) =>
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/phone-prepare.ts'), ...args], {
    cwd: ROOT,
    stdio: 'pipe',
    encoding: 'utf8',
    env: { ...ENV_WITHOUT_VITE, ...env },
  });

/** What a failed run printed. */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return String((e as { stderr?: string }).stderr ?? e);
  }
  // Stands after the try block, so its own catch can't take this error for the expected refusal.
  throw new Error('the run did not fail');
}

// The shipped .env.phone holds example addresses, which only a demo build may keep.
beforeAll(() => {
  // Without this run the platform tests would read missing or stale folders. It includes a full
  // build and a cordova prepare, hence the limit of two minutes.
  prepare(['--demo']);
}, 120_000);

/** The policy of a prepared page, directive by directive. */
function pagePolicy(html: string): Map<string, string[]> {
  // A page without the meta tag gives an empty map, so each lookup is undefined and fails its
  // expectation. "script-src 'self'; object-src 'none'" becomes script-src with ['self'] and
  // object-src with ['none'], the quotes kept as part of each source.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('the phone build', () => {
  it.each([
    { name: 'an http directory', env: { VITE_DIRECTORY_URL: 'http://school.example/parent-appAddr-server' } },
    { name: 'an http geocoder', env: { VITE_GEOCODER_URL: 'http://school.example/geocoder' } },
    { name: 'no directory', env: { VITE_DIRECTORY_URL: '' } },
  ])('refuses $name', ({ env }) => {
    const build = () =>
      execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'phone'], {
        cwd: ROOT,
        stdio: 'pipe',
        env: { ...ENV_WITHOUT_VITE, ...env },
      });
    // Node appends the child's stderr to the message of the error it throws, so the build's own
    // text can be matched here.
    expect(build).toThrow(/needs VITE_\w+ set to an https address/);
  });
});

describe('phone:prepare', () => {
  // Each case replaces more of the example addresses, and names holds the settings still left to
  // change. In the last one a single reserved host among two origins is enough to name the whole
  // setting.
  it.each([
    { name: 'the example directory', env: {}, names: ['VITE_DIRECTORY_URL', 'VITE_GEOCODER_URL'] },
    {
      name: 'an example geocoder',
      env: { VITE_DIRECTORY_URL: 'https://dir.school.cn/parent-appAddr-server' },
      names: ['VITE_GEOCODER_URL'],
    },
    {
      name: 'an example school',
      env: {
        VITE_DIRECTORY_URL: 'https://dir.school.cn/parent-appAddr-server',
        VITE_GEOCODER_URL: 'https://geo.school.cn/geocoder',
        PHONE_SCHOOL_ORIGINS: 'https://a.school.cn https://b.example.com',
      },
      names: ['PHONE_SCHOOL_ORIGINS'],
    },
  ])('refuses $name without --demo and names the setting to change', ({ env, names }) => {
    const message = refusal(() => prepare([], env));
    // The dot doesn't cross a line break, so the name must stand in the "Set ..." instruction
    // itself; its appearance in the list of current values above wouldn't do.
    for (const name of names) expect(message).toMatch(new RegExp(`Set .*${name}`));
    expect(message).toContain('--demo');
  });

  it('refuses a school origin that is not https', () => {
    // --demo skips the placeholder check, so this refusal comes from the Vite build. The script
    // lets the build inherit its stderr, which is how the text reaches the pipe read here.
    expect(refusal(() => prepare(['--demo'], { PHONE_SCHOOL_ORIGINS: 'http://a.school.cn' }))).toContain(
      'PHONE_SCHOOL_ORIGINS lists "http://a.school.cn", which is not an https address',
    );
  });
});

describe.each(PLATFORMS)('the prepared $name platform', ({ www, versionFile, versionText }) => {
  // The companion page loads the shell through a loader, only as a page of its own: in the in-app player's
  // frame it uses the app page's.
  it.each([
    { page: 'index.html', shell: 'cordova.js' },
    { page: 'androidvideo.html', shell: 'companion-shell.js' },
  ])('holds $page with $shell and every file it loads', ({ page, shell }) => {
    const html = readFileSync(join(www, page), 'utf8');
    const refs = pageReferences(html);
    // This and the next expectation show that references were found at all; otherwise the check
    // for missing files would pass on an empty list.
    expect(refs).toContain(shell);
    expect(refs.some((ref) => ref.endsWith('.js') && ref.startsWith('./assets/'))).toBe(true);
    expect(refs.filter((ref) => !existsSync(join(www, ref)))).toEqual([]);
  });

  it('loads cordova.js in the companion page only where no page frames it', () => {
    const loader = readFileSync(join(www, 'companion-shell.js'), 'utf8');
    const load = (framed: boolean) => {
      const written: string[] = [];
      // A page that nothing frames is its own parent in a browser, so the unframed case points
      // parent back at window; the framed case keeps a different object.
      const window = { parent: {} };
      if (!framed) window.parent = window;
      new Function('window', 'document', loader)(window, { write: (text: string) => written.push(text) });
      return written;
    };
    expect(load(false)).toEqual(['<script src="cordova.js"></script>']);
    expect(load(true)).toEqual([]);
  });

  it.each(DEVICE_GLOBALS)('provides $global through $plugin', ({ global, plugin }) => {
    const modules = pluginModules(www).filter((m) => m.pluginId === plugin);
    expect(modules.length).toBeGreaterThan(0);
    for (const m of modules) expect(existsSync(join(www, m.file)), m.file).toBe(true);
    // A plugin counts as the provider when a clobber target is the global or lies beneath it, or
    // when a module's source mentions it, as one that sets the global in its own code does. The
    // dot in the prefix matters: a target CameraPopoverOptions doesn't pass for Camera.
    const defines = modules.some(
      (m) =>
        (m.clobbers ?? []).map(bare).some((t) => t === global || t.startsWith(`${global}.`)) ||
        readFileSync(join(www, m.file), 'utf8').includes(global),
    );
    expect(defines).toBe(true);
  });

  it.each(['index.html', 'androidvideo.html'])(
    'holds %s with a policy that allows code only from its own files and calls only to the services',
    (page) => {
      const html = readFileSync(join(www, page), 'utf8');
      const policy = pagePolicy(html);
      // A meta policy only covers what comes after it.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // Two services yield one address because the policy keeps origins and drops repeats. The
      // closing "https:" is what the policy allows when no school origins are listed.
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://tarvo.example.org', 'https:']);
      for (const sources of policy.values()) expect(sources.filter((s) => s.startsWith('http:'))).toEqual([]);
    },
  );

  it('holds exactly the plugins config.xml pins, at their versions', () => {
    // Fails on a leftover plugin as well as on a missing one. The strings are compared as they
    // are, so a spec in config.xml must be an exact version, not a range.
    expect(installedPlugins(www)).toEqual(CONFIGURED_PLUGINS);
  });

  it("carries the app's version", () => {
    expect(readFileSync(versionFile, 'utf8')).toContain(versionText);
  });
});
