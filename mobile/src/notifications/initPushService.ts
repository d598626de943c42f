import { Alert, Platform } from 'react-native';

import { config } from '../config';
import type { AppNotification } from '../state/MyContext';
import { displayNotification } from './localNotifications';
import { pushClient } from './pushClient';
import type { PushNotification } from './pushTypes';
import { log } from '../log';

export const ASSIGNMENT_TITLE = 'Assignment';

export interface PushHandlers {
  setNotification: (n: AppNotification | null) => void;
  setBadgeCount: (update: (count: number | null) => number | null) => void;
}

function toAppNotification(n: PushNotification): AppNotification {
  return { title: n.title, body: n.body, notificationId: n.notificationId };
}

// The web remounts the app on a restart: the listeners of the run before are removed first.
let removeListeners: (() => void)[] = [];

/** Sets the push service up; on the very first launch it does nothing (the app restarts first). */
export async function initPushService(firstLaunch: boolean, handlers: PushHandlers): Promise<void> {
  if (firstLaunch) return;
  pushClient.initialize(config.pushAppId);
  pushClient.setLogLevel('verbose');
  await pushClient.requestPermission(true);

  removeListeners.forEach((remove) => remove());
  removeListeners = [];
  const onClick = pushClient.addClickListener((notification) => {
    log('Notification clicked =>', notification.title);
    handlers.setNotification(toAppNotification(notification));
  });

  const onForeground = pushClient.addForegroundWillDisplayListener((event) => {
    event.preventDefault();
    const { notification } = event;
    log('Notification in Foreground =>', notification.title);
    handlers.setBadgeCount((count) => (count ?? 0) + 1);
    if (Platform.OS === 'ios') {
      Alert.alert(
        ASSIGNMENT_TITLE,
        'You have just received a new assignment. Do you want to see current assignments?',
        [
          { text: 'No', style: 'cancel' },
          { text: 'Yes', onPress: () => handlers.setNotification(toAppNotification(notification)) },
        ],
      );
      return;
    }
    void displayNotification(ASSIGNMENT_TITLE, 'You have been assigned a new assignment!').catch(
      () => undefined,
    );
    log('Android Notification ID => ', notification.notificationId);
    const id = Number.parseInt(notification.notificationId, 10);
    if (Number.isFinite(id)) pushClient.removeNotification(id);
  });
  removeListeners = [onClick, onForeground];
}
