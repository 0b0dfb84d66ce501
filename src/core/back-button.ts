import { useEffect, useRef } from 'react';
import { device } from '../platform';

// Only the screen shown last takes the hardware back; a screen below gets it again once that one leaves.
const stack: { current: () => void }[] = [];
let deviceBound = false;

function dispatch(): void {
  stack[stack.length - 1]?.current();
}

function bindDevice(): void {
  if (deviceBound) return;
  deviceBound = true;
  device.onBackButton(dispatch);
}

/**
 * Lets `close` take the back button from everything below it until the function given back is called: an
 * open sheet or dialog closes before its screen goes back.
 */
export function holdBack(close: () => void): () => void {
  const entry = { current: close };
  stack.push(entry);
  bindDevice();
  return () => {
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
  };
}

/** Binds the device's back button to `handler` while the calling screen is shown. */
export function useBackButton(handler: (() => void) | undefined): void {
  const ref = useRef(handler);
  ref.current = handler;
  const bound = handler !== undefined;
  useEffect(() => {
    if (!bound) return;
    const entry = { current: () => ref.current?.() };
    stack.push(entry);
    bindDevice();
    return () => {
      const i = stack.indexOf(entry);
      if (i >= 0) stack.splice(i, 1);
    };
  }, [bound]);
}
