/*
 * Checks the theme module's effect on the page against a fake phone. Each test sets what the phone
 * holds, starts a new copy of the module and reads the look back from the root element's
 * attribute. The fake `ready` and file store answer synchronously, so the kept choice is already
 * applied when `installTheme` returns. The `phone` object outlives module resets, which lets a
 * second start read what the first one wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake phone: its file store and its dark-mode setting, which can change while the app runs.
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  failOpen: false,
  systemDark: false,
  onSystemChange: undefined as (() => void) | undefined,
}));

vi.mock('../platform', async () => {
  const { fakeFileStore } = await import('./test-support/fake-stores');
  return { device: { fileStore: fakeFileStore(phone), ready: (cb: () => void) => cb() } };
});

const dark = () => document.documentElement.getAttribute('data-prefers-color-scheme') === 'dark';

/** A fresh start of the app: the module's state is that of a new run. */
async function start() {
  // Without the reset, the import would return the cached module, whose `choseThisRun` could block
  // reading the kept choice.
  vi.resetModules();
  const theme = await import('./theme');
  theme.installTheme();
  return theme;
}

beforeEach(() => {
  phone.files.clear();
  phone.failOpen = false;
  phone.systemDark = false;
  phone.onSystemChange = undefined;
  document.documentElement.removeAttribute('data-prefers-color-scheme');
  window.matchMedia = ((query: string) => ({
    get matches() {
      // A getter, so a later change of `systemDark` shows even through a query object obtained
      // earlier.
      return query === '(prefers-color-scheme: dark)' && phone.systemDark;
    },
    addEventListener: (_type: string, listener: () => void) => {
      phone.onSystemChange = listener;
    },
  })) as unknown as typeof window.matchMedia;
});

describe('the look', () => {
  it.each([
    { name: 'nothing kept follows a light phone', kept: '', systemDark: false, want: false },
    { name: 'nothing kept follows a dark phone', kept: '', systemDark: true, want: true },
    { name: '跟随系统 follows a dark phone', kept: 'system', systemDark: true, want: true },
    { name: '浅色 stays light on a dark phone', kept: 'light', systemDark: true, want: false },
    { name: '深色 stays dark on a light phone', kept: 'dark', systemDark: false, want: true },
    { name: 'an unreadable choice follows the phone', kept: '{"x":1}', systemDark: true, want: true },
  ])('$name', async ({ kept, systemDark, want }) => {
    phone.files.set('TARV-theme.txt', kept);
    phone.systemDark = systemDark;
    await start();
    expect(dark()).toBe(want);
  });

  it('keeps the choice for the next start, and a failed store still changes the look now', async () => {
    const first = await start();
    first.setThemeChoice('dark');
    expect(dark()).toBe(true);
    expect(phone.files.get('TARV-theme.txt')).toBe('dark');

    const next = await start();
    expect(next.themeChoice()).toBe('dark');
    // The look is applied before the file is opened, so "light" shows although the file still says
    // "dark".
    phone.failOpen = true;
    next.setThemeChoice('light');
    expect(dark()).toBe(false);
  });

  it.each([
    { name: '跟随系统 turns dark with the phone', choice: 'system', want: true },
    { name: '浅色 does not', choice: 'light', want: false },
  ] as const)('$name', async ({ choice, want }) => {
    const theme = await start();
    theme.setThemeChoice(choice);
    phone.systemDark = true;
    // Runs the listener that `installTheme` registered; with "light" chosen it reapplies the look
    // and the page stays light.
    phone.onSystemChange?.();
    expect(dark()).toBe(want);
  });

  it('tells the settings screen when the kept choice arrives', async () => {
    phone.files.set('TARV-theme.txt', 'dark');
    // `start()` would not do here: it installs at once, and the kept choice would arrive before
    // the listener is added.
    vi.resetModules();
    const theme = await import('./theme');
    const seen: string[] = [];
    theme.onThemeChoice(() => seen.push(theme.themeChoice()));
    theme.installTheme();
    expect(seen).toEqual(['dark']);
  });
});
