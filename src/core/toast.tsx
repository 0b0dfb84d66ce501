import { Toast } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

export type ToastKind = 'success' | 'fail' | 'info' | 'loading' | 'offline';

const TOAST_S = 2;

const ICONS: Record<ToastKind, 'success' | 'fail' | 'loading' | ReactNode | undefined> = {
  success: 'success',
  fail: 'fail',
  info: undefined,
  loading: 'loading',
  offline: <ExclamationCircleOutline />,
};

function isKind(kind: string): kind is ToastKind {
  return Object.hasOwn(ICONS, kind);
}

/** Shows a toast of `kind` for `seconds`; an unknown kind shows nothing. */
export function showToast(kind: string, text: string, seconds: number, onClose?: () => void): void {
  if (!isKind(kind)) return;
  Toast.show({ icon: ICONS[kind], content: text, duration: seconds * 1000, afterClose: onClose });
}

/** The app's toast: 2 seconds; only "loading" takes its own duration (seconds). */
export function toastDemo(kind: string, text: string, onClose?: () => void, duration?: number): void {
  showToast(kind, text, kind === 'loading' && duration ? duration : TOAST_S, onClose);
}
