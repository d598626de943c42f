import type { ForegroundEvent, PushNotification, PushTransport } from './pushTypes';

export type LogLevel = 'none' | 'verbose';

/**
 * The push service's client operations. Log-in and log-out are accepted at any time, also before
 * initialisation: the last external id given is handed on once the service starts. Without such a
 * call the service keeps the tie it had in the previous run (a transport persists it).
 */
export function createPushClient(transport: PushTransport) {
  let started = false;
  let externalId: string | null = null;
  let changedBeforeStart = false;
  let logLevel: LogLevel = 'none';
  const clickListeners = new Set<(n: PushNotification) => void>();
  const foregroundListeners = new Set<(e: ForegroundEvent) => void>();

  const sink = {
    received(notification: PushNotification) {
      let prevented = false;
      const event: ForegroundEvent = { notification, preventDefault: () => (prevented = true) };
      foregroundListeners.forEach((l) => l(event));
      if (!prevented) transport.show(notification);
    },
    clicked(notification: PushNotification) {
      clickListeners.forEach((l) => l(notification));
    },
  };

  return {
    initialize(appId: string) {
      if (started) return;
      started = true;
      transport.start(appId, sink);
      if (changedBeforeStart) transport.setExternalUserId(externalId);
    },
    setLogLevel(level: LogLevel) {
      logLevel = level;
    },
    get logLevel() {
      return logLevel;
    },
    requestPermission(fallbackToSettings: boolean): Promise<void> {
      return transport.requestPermission(fallbackToSettings).catch(() => undefined);
    },
    addClickListener(listener: (n: PushNotification) => void): () => void {
      clickListeners.add(listener);
      return () => clickListeners.delete(listener);
    },
    addForegroundWillDisplayListener(listener: (e: ForegroundEvent) => void): () => void {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    removeNotification(notificationId: number) {
      transport.remove(notificationId);
    },
    login(id: string | number) {
      externalId = String(id);
      if (started) transport.setExternalUserId(externalId);
      else changedBeforeStart = true;
    },
    logout() {
      externalId = null;
      if (started) transport.setExternalUserId(null);
      else changedBeforeStart = true;
    },
  };
}

export type PushClient = ReturnType<typeof createPushClient>;
