// Every size in the screens is in rem: 1 rem is the screen width (at most 750 px) divided by 37.5.
const MAX_WIDTH_PX = 750;
const REM_PER_WIDTH = 37.5;
const RESIZE_WAIT_MS = 300;

export function rootFontSize(widthPx: number): number {
  return Math.min(widthPx, MAX_WIDTH_PX) / REM_PER_WIDTH;
}

function apply(): void {
  const width = document.documentElement.clientWidth || window.innerWidth;
  document.documentElement.style.fontSize = `${rootFontSize(width)}px`;
}

/** Sets the root font size now and again 300 ms after the last of a series of resizes. */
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
