import { device } from '../platform';

/** The parent's choice under 设置: follow the phone's setting, or keep one look whatever it says. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

// A file of its own: the look belongs to the phone, so it outlasts sign-out, unlike the login record.
export const THEME_FILE = 'TARV-theme.txt';
const SYSTEM_DARK = '(prefers-color-scheme: dark)';

let chosen: ThemeChoice = 'system';
// A choice made before the kept one is read wins over it.
let choseThisRun = false;
const listeners = new Set<() => void>();

function isThemeChoice(text: string): text is ThemeChoice {
  return THEME_CHOICES.some((c) => c.choice === text);
}

function systemDark(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(SYSTEM_DARK) : undefined;
}

/** Puts the look in force on the page: the tokens and the kit both read this attribute. */
function apply(): void {
  const dark = chosen === 'dark' || (chosen === 'system' && systemDark()?.matches === true);
  const root = document.documentElement;
  if (dark) root.setAttribute('data-prefers-color-scheme', 'dark');
  else root.removeAttribute('data-prefers-color-scheme');
}

export function themeChoice(): ThemeChoice {
  return chosen;
}

/** Calls `listener` whenever the choice changes; gives the function that stops it. */
export function onThemeChoice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the new choice at once and keeps it on the phone; a failed write only costs the next start. */
export function setThemeChoice(choice: ThemeChoice): void {
  choseThisRun = true;
  take(choice);
  device.fileStore.open(
    (root) => root.getFile(THEME_FILE, (file) => file.write(choice, noop, noop), noop),
    noop,
  );
}

function noop(): void {}

function take(choice: ThemeChoice): void {
  chosen = choice;
  apply();
  for (const listener of listeners) listener();
}

/**
 * Follows the phone's setting from the first paint, then the choice kept on the phone once it is read, and
 * the phone's setting again whenever it changes while the app runs.
 */
export function installTheme(): void {
  apply();
  systemDark()?.addEventListener('change', apply);
  // The phone's files open once it is ready.
  device.ready(() => readKept());
}

function readKept(): void {
  device.fileStore.open(
    (root) =>
      root.getFile(
        THEME_FILE,
        (file) =>
          file.read((text) => {
            const kept = text.trim();
            if (!choseThisRun && isThemeChoice(kept) && kept !== chosen) take(kept);
          }, noop),
        noop,
      ),
    noop,
  );
}
