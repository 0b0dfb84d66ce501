import type { LocalNotifications } from './device';

// The browser shows a reminder only while the page is open: a timer per reminder, and the Notification
// API when the user allowed it.

/** setTimeout takes at most this delay; a later reminder is set again at the app's next start. */
const MAX_DELAY_MS = 2 ** 31 - 1;
const APP_TITLE = '栖桐学苑';

const timers = new Map<number, ReturnType<typeof setTimeout>>();

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export const webNotifications = {
  schedule({ id, at, text }) {
    const api = notificationApi();
    if (!api || api.permission === 'denied') return;
    if (api.permission === 'default') void api.requestPermission().catch(() => {});
    webNotifications.cancel(id);
    const delay = at.getTime() - Date.now();
    if (delay < 0 || delay > MAX_DELAY_MS) return;
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id);
        if (api.permission === 'granted') new api(APP_TITLE, { body: text, tag: `reminder-${id}` });
      }, delay),
    );
  },
  cancel(id) {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  },
} satisfies LocalNotifications;
