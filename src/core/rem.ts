// Every size in the screens is in rem: 1 rem is the screen width (at most 750 px) divided by 37.5.
const MAX_WIDTH_PX = 750;
const REM_PER_WIDTH = 37.5;
const RESIZE_WAIT_MS = 300;

// Text follows the reader's text size setting: the browser's default font size (16 px unless changed) or,
// where the system offers it, the body text size of the system's own setting (17 px by default).
const DEFAULT_TEXT_PX = 16;
const SYSTEM_BODY_FONT = '-apple-system-body';
const SYSTEM_BODY_PX = 17;
const MAX_TEXT_SCALE = 2;

export function rootFontSize(widthPx: number): number {
  return Math.min(widthPx, MAX_WIDTH_PX) / REM_PER_WIDTH;
}

/** The text size setting as a factor of the default size, from 1 (never smaller than designed) to 2. */
export function textScale(settingPx: number, defaultPx: number): number {
  const scale = settingPx / defaultPx;
  if (!Number.isFinite(scale) || scale <= 1) return 1;
  return Math.min(scale, MAX_TEXT_SCALE);
}

function readTextScale(): number {
  const probe = document.createElement('span');
  const system = typeof CSS !== 'undefined' && CSS.supports('font', SYSTEM_BODY_FONT);
  // `medium` is the browser's default size whatever the root's inline size is.
  if (system) probe.style.font = SYSTEM_BODY_FONT;
  else probe.style.fontSize = 'medium';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  document.body.append(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return textScale(px, system ? SYSTEM_BODY_PX : DEFAULT_TEXT_PX);
}

function apply(): void {
  const root = document.documentElement;
  const width = root.clientWidth || window.innerWidth;
  root.style.fontSize = `${rootFontSize(width)}px`;
  if (document.body) root.style.setProperty('--text-scale', String(readTextScale()));
}

/** Sets the root font size and text scale now and again 300 ms after the last of a series of resizes. */
export function installRem(): () => void {
  apply();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => {
    clearTimeout(timer);
    timer = setTimeout(apply, RESIZE_WAIT_MS);
  };
  window.addEventListener('resize', onResize);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('resize', onResize);
  };
}
