import { notificationAccent } from '../app/theme/colors';
export const CHANNEL_ID = 'important1';
export const CHANNEL_NAME = 'Important Notifications1';
export const ACCENT_COLOR = notificationAccent;

export interface LocalNotification {
  title: string;
  body: string;
}

export type LocalNotificationEvent =
  | { type: 'press'; notification: LocalNotification }
  | { type: 'dismiss'; notification: LocalNotification };
