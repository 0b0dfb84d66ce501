/*
 * Draws a toast with the kit; `toast.ts` imports this module dynamically, so the kit's toast code
 * loads apart from its callers.
 */
import { Toast } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { ToastKind } from './toast';

const ICONS: Record<ToastKind, 'success' | 'fail' | 'loading' | ReactNode | undefined> = {
  success: 'success',
  fail: 'fail',
  info: undefined,
  loading: 'loading',
  offline: <ExclamationCircleOutline />,
};

export function showToastView(kind: ToastKind, text: string, seconds: number, onClose?: () => void): void {
  // The kit counts in milliseconds: 2 seconds become 2000.
  Toast.show({ icon: ICONS[kind], content: text, duration: seconds * 1000, afterClose: onClose });
}
