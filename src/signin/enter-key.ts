import { useEffect, useRef } from 'react';

/** A keydown listener that calls `handler` on the Enter key (not while composing). */
export function enterKeyListener(handler: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      handler();
    }
  };
}

/** Calls `listener` on every key press while the calling screen is shown. */
export function useKeyDown(listener: (e: KeyboardEvent) => void): void {
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => ref.current(e);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** Calls `handler` on the keyboard's Enter key while the calling screen is shown (not while composing). */
export function useEnterKey(handler: () => void): void {
  useKeyDown(enterKeyListener(handler));
}
