import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { send } from '../api/http';
import { path } from '../api/paths';
import { readStoredToken } from '../state/storage';
import type { PushNotification, PushSink, PushTransport } from './pushTypes';
import { log } from '../log';

// Phones: the app's Expo push token is registered with the library server, which sends through
// Expo's push service; expo-notifications receives and shows the notifications.

let sink: PushSink | null = null;
/** The Expo project the push token is issued for (the push app id). */
let projectId = '';
let sessionToken: string | undefined;
let registeredDevice: string | undefined;
/** Set while the foreground handler runs: whether the app let the notification be shown. */
let showRequested = false;
const identifiers = new Map<string, string>();

function isLocal(n: Notifications.Notification): boolean {
  return !!n.request.content.data?.local;
}

function toPush(n: Notifications.Notification): PushNotification {
  const data = (n.request.content.data ?? {}) as { id?: unknown };
  const notificationId = String(data.id ?? n.request.identifier);
  identifiers.set(notificationId, n.request.identifier);
  return {
    notificationId,
    title: n.request.content.title ?? '',
    body: n.request.content.body ?? '',
  };
}

async function register(externalId: string): Promise<void> {
  if (!projectId) {
    // A development build made without an Expo project: no push token can be issued.
    log('Push registration skipped', 'no Expo project id in the app config');
    return;
  }
  const token = await readStoredToken();
  if (!token) return;
  sessionToken = token;
  const pushToken = await Notifications.getExpoPushTokenAsync({ projectId });
  registeredDevice = pushToken.data;
  await send({
    method: 'POST',
    path: path`api/push/login`,
    body: { externalId, deviceToken: registeredDevice, platform: Platform.OS },
    auth: { token },
  });
}

export const phonePushTransport: PushTransport = {
  start(appId, pushSink) {
    projectId = appId;
    sink = pushSink;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        if (isLocal(notification)) {
          return {
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          };
        }
        showRequested = false;
        sink?.received(toPush(notification));
        const show = showRequested;
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isLocal(response.notification)) sink?.clicked(toPush(response.notification));
    });
  },
  setExternalUserId(externalId) {
    if (externalId) {
      void register(externalId).catch((err: unknown) => log('Push registration failed', err));
      return;
    }
    const token = sessionToken;
    const deviceToken = registeredDevice;
    sessionToken = undefined;
    registeredDevice = undefined;
    if (token && deviceToken) {
      void send({
        method: 'POST',
        path: path`api/push/logout`,
        body: { deviceToken },
        auth: { token },
      });
    }
  },
  async requestPermission(fallbackToSettings) {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return;
    if (current.canAskAgain) await Notifications.requestPermissionsAsync();
    else if (fallbackToSettings) log('Push permission', 'declined earlier');
  },
  show() {
    showRequested = true;
  },
  remove(notificationId) {
    const identifier = identifiers.get(String(notificationId));
    if (identifier) void Notifications.dismissNotificationAsync(identifier);
  },
};
