// `npm run phone:prepare [-- --demo]`: builds the app for the phone shell into phone/www (https-only
// services, see .env.phone) and prepares the Cordova platforms from it. Needs no Android or iOS SDK.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { placeholderSettings, SCHOOL_ORIGINS_SETTING } from './phone-settings.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PHONE_DIR = resolve(ROOT, 'phone');
/** cordova-ios prepares its Xcode project on any system; only building it needs a Mac. */
const PLATFORMS = ['android', 'ios'] as const;

const bin = (name: string) => resolve(ROOT, 'node_modules/.bin', name);

/**
 * What cordova writes from config.xml. Made anew each time: cordova never removes a plugin that config.xml
 * no longer names, and restores those its own package.json still lists.
 */
const GENERATED = ['platforms', 'plugins', 'package.json'];

/** The shell's version is the app's: config.xml follows package.json. */
function syncVersion() {
  const { version } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string };
  const path = resolve(PHONE_DIR, 'config.xml');
  const xml = readFileSync(path, 'utf8');
  const synced = xml.replace(/(<widget\b[^>]*\sversion=")[^"]*"/, `$1${version}"`);
  if (synced !== xml) writeFileSync(path, synced);
}

/** A build that only tries the app may keep the example addresses of .env.phone. */
const DEMO_FLAG = '--demo';

// A package built with the example addresses would ship to parents and reach no school.
function refusePlaceholders() {
  const env = loadEnv('phone', ROOT, ['VITE_', SCHOOL_ORIGINS_SETTING]);
  const names = placeholderSettings(env);
  if (names.length === 0) return;
  const lines = names.map((name) => `  ${name}=${env[name]}`);
  console.error(
    [
      'phone:prepare: these settings still hold example addresses:',
      ...lines,
      `Set ${names.join(' and ')} to your services' https addresses in .env.phone.local or the environment,`,
      `or run \`npm run phone:prepare -- ${DEMO_FLAG}\` for a build that only tries the app.`,
    ].join('\n'),
  );
  process.exit(1);
}

if (!process.argv.includes(DEMO_FLAG)) refusePlaceholders();
syncVersion();
execFileSync(bin('vite'), ['build', '--mode', 'phone', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const name of GENERATED) rmSync(resolve(PHONE_DIR, name), { recursive: true, force: true });
// Platforms and plugins come from this package's node_modules (pinned in package.json); offline, a version that
// does not match them fails here instead of being fetched.
execFileSync(bin('cordova'), ['prepare', ...PLATFORMS, '--no-telemetry'], {
  cwd: PHONE_DIR,
  stdio: 'inherit',
  env: { ...process.env, npm_config_offline: 'true', CI: 'true' },
});
