import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import {
  ACCENT_COLOR,
  CHANNEL_ID,
  CHANNEL_NAME,
  type LocalNotification,
  type LocalNotificationEvent,
} from './localNotificationTypes';
import { log } from '../log';

type Listener = (event: LocalNotificationEvent) => void;

let responseSubscription: Notifications.EventSubscription | null = null;

async function askPermission(): Promise<void> {
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
}

export async function initializeNotifications(): Promise<void> {
  await askPermission();
  if (Platform.OS === 'android') {
    // Creating an existing channel again changes nothing.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: CHANNEL_NAME,
      importance: AndroidImportance.HIGH,
      lightColor: ACCENT_COLOR,
    });
  }
  responseSubscription?.remove();
  responseSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      log('Notification Pressed', response.notification.request.content.title);
    }
  });
}

export async function displayNotification(title: string, body: string): Promise<void> {
  await askPermission();
  await Notifications.scheduleNotificationAsync({
    content: {
      title,
      body,
      color: ACCENT_COLOR,
      priority: Notifications.AndroidNotificationPriority.HIGH,
      data: { local: true },
    },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

function toLocal(n: Notifications.Notification): LocalNotification {
  return { title: n.request.content.title ?? '', body: n.request.content.body ?? '' };
}

export function onLocalNotificationEvent(listener: Listener): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    if (!response.notification.request.content.data?.local) return;
    const type =
      response.actionIdentifier === 'expo.modules.notifications.actions.DISMISSED'
        ? 'dismiss'
        : 'press';
    listener({ type, notification: toLocal(response.notification) });
  });
  return () => sub.remove();
}

export const remindersSupported = true;

/** Shows a notification at a set instant, replacing one scheduled under the same id. */
export async function scheduleNotificationAt(
  id: string,
  at: number,
  title: string,
  body: string,
): Promise<void> {
  await askPermission();
  await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
  await Notifications.scheduleNotificationAsync({
    identifier: id,
    content: {
      title,
      body,
      color: ACCENT_COLOR,
      priority: Notifications.AndroidNotificationPriority.HIGH,
      data: { local: true },
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: new Date(at),
      ...(Platform.OS === 'android' ? { channelId: CHANNEL_ID } : {}),
    },
  });
}

export async function cancelScheduledNotification(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}
