export type ToastKind = 'success' | 'fail' | 'info' | 'loading' | 'offline';

const TOAST_S = 2;
const KINDS: readonly string[] = ['success', 'fail', 'info', 'loading', 'offline'] satisfies ToastKind[];

function isKind(kind: string): kind is ToastKind {
  return KINDS.includes(kind);
}

// The toast's code (the kit's layer and its animations) loads on first use or once the page is idle, so
// the sign-in screen does not wait for it; toasts still show in the order asked.
const loadView = () => import('./toast-view');

/** Fetches the toast's code ahead of its first use. */
export function preloadToast(): void {
  loadView().catch(() => {});
}

/** Shows a toast of `kind` for `seconds`; an unknown kind shows nothing. */
export function showToast(kind: string, text: string, seconds: number, onClose?: () => void): void {
  if (!isKind(kind)) return;
  loadView()
    .then((m) => m.showToastView(kind, text, seconds, onClose))
    .catch(() => {});
}

/** The app's toast: 2 seconds; only "loading" takes its own duration (seconds). */
export function toastDemo(kind: string, text: string, onClose?: () => void, duration?: number): void {
  showToast(kind, text, kind === 'loading' && duration ? duration : TOAST_S, onClose);
}
