import type { LocalNotification, LocalNotificationEvent } from './localNotificationTypes';

// The browser's Notification API stands in for the phone's local notification service.

type Listener = (event: LocalNotificationEvent) => void;
const listeners = new Set<Listener>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

async function askPermission(): Promise<NotificationPermission | 'unsupported'> {
  const N = api();
  if (!N) return 'unsupported';
  if (N.permission !== 'default') return N.permission;
  try {
    return await N.requestPermission();
  } catch {
    return N.permission;
  }
}

export async function initializeNotifications(): Promise<void> {
  await askPermission();
}

export async function displayNotification(title: string, body: string): Promise<void> {
  const permission = await askPermission();
  const N = api();
  if (!N || permission !== 'granted') return;
  const shown = new N(title, { body, tag: `${Date.now()}` });
  const notification: LocalNotification = { title, body };
  shown.onclick = () => listeners.forEach((l) => l({ type: 'press', notification }));
  shown.onclose = () => listeners.forEach((l) => l({ type: 'dismiss', notification }));
}

/** Presses and dismissals of the app's own notifications while it runs. */
export function onLocalNotificationEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The browser cannot show a notification at a set time while the app is closed. */
export const remindersSupported = false;

export async function scheduleNotificationAt(
  _id: string,
  _at: number,
  _title: string,
  _body: string,
): Promise<void> {
  // No reminders on the web; Settings says so.
}

export async function cancelScheduledNotification(_id: string): Promise<void> {
  // Nothing is ever scheduled on the web.
}
