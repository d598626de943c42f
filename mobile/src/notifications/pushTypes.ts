/** A push notification as the app's handlers see it. */
export interface PushNotification {
  notificationId: string;
  title: string;
  body: string;
}

export interface ForegroundEvent {
  notification: PushNotification;
  /** Keeps the service from showing the notification itself. */
  preventDefault(): void;
}

/** What a platform must provide to carry push notifications to the app. */
export interface PushTransport {
  start(appId: string, sink: PushSink): void;
  setExternalUserId(externalId: string | null): void;
  requestPermission(fallbackToSettings: boolean): Promise<void>;
  show(notification: PushNotification): void;
  remove(notificationId: number): void;
}

export interface PushSink {
  /** A notification arrived while the app is open. */
  received(notification: PushNotification): void;
  /** The user tapped a notification the service showed. */
  clicked(notification: PushNotification): void;
}
