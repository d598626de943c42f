import { send } from '../api/http';
import { path } from '../api/paths';
import { config } from '../config';
import { readStoredToken } from '../state/storage';
import type { PushNotification, PushSink, PushTransport } from './pushTypes';
import { createSseParser } from './sse';

// Web clients receive push notifications from the library server over a server-sent-events
// stream. EventSource cannot send headers, so the stream is read with fetch and the bearer token
// travels in the Authorization header, never in the address.

const RECONNECT_MS = 5000;
// The push client's own record of whom this browser is tied to, kept across runs like a phone's
// registration is kept by the server. It is not one of the app's settings.
const TIE_KEY = 'push:externalUserId';

function persistedTie(): string | null {
  try {
    return localStorage.getItem(TIE_KEY);
  } catch {
    return null;
  }
}

function persistTie(id: string | null): void {
  try {
    if (id) localStorage.setItem(TIE_KEY, id);
    else localStorage.removeItem(TIE_KEY);
  } catch {
    // Private windows may refuse; the tie then lasts for this run only.
  }
}

let sink: PushSink | null = null;
let externalId: string | null = null;
/** The token the current tie was made with: sign-out removes the stored one before logging out. */
let sessionToken: string | undefined;
let stream: AbortController | null = null;
/** The id of the last notification received, so a reconnection resumes after it. */
let lastEventId: string | undefined;
const shown = new Map<string, Notification>();

function toPushNotification(data: string): PushNotification | null {
  try {
    const parsed = JSON.parse(data) as { id?: unknown; title?: unknown; body?: unknown };
    if (typeof parsed.title !== 'string') return null;
    return {
      notificationId: String(parsed.id ?? ''),
      title: parsed.title,
      body: typeof parsed.body === 'string' ? parsed.body : '',
    };
  } catch {
    return null;
  }
}

async function readStream(token: string, controller: AbortController): Promise<void> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    Accept: 'text/event-stream',
  };
  if (lastEventId) headers['Last-Event-ID'] = lastEventId;
  const response = await fetch(`${config.baseUrl}api/push/stream`, {
    headers,
    signal: controller.signal,
  });
  if (!response.ok || !response.body) throw new Error(`push stream status ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const feed = createSseParser((event) => {
    if (event.event !== 'message') return;
    if (event.id) lastEventId = event.id;
    const notification = toPushNotification(event.data);
    if (notification) sink?.received(notification);
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    feed(decoder.decode(value, { stream: true }));
  }
}

function disconnect(): void {
  stream?.abort();
  stream = null;
}

async function connect(id: string): Promise<void> {
  disconnect();
  const token = await readStoredToken();
  if (!token || externalId !== id) return;
  sessionToken = token;
  const login = await send({
    method: 'POST',
    path: path`api/push/login`,
    body: { externalId: id },
    auth: { token },
  });
  if (!login.ok || externalId !== id) return;
  const controller = new AbortController();
  stream = controller;
  while (!controller.signal.aborted) {
    try {
      await readStream(token, controller);
    } catch {
      // The connection dropped or was refused; try again shortly while still tied to this user.
    }
    if (controller.signal.aborted) return;
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
  }
}

export const webPushTransport: PushTransport = {
  start(_appId, pushSink) {
    sink = pushSink;
    externalId = persistedTie();
    if (externalId) void connect(externalId);
  },
  setExternalUserId(id) {
    const previousToken = sessionToken;
    externalId = id;
    persistTie(id);
    if (id) {
      void connect(id);
      return;
    }
    disconnect();
    sessionToken = undefined;
    lastEventId = undefined;
    if (previousToken) {
      void send({ method: 'POST', path: path`api/push/logout`, auth: { token: previousToken } });
    }
  },
  async requestPermission() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  },
  show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shownNotification = new Notification(notification.title, {
      body: notification.body,
      tag: notification.notificationId,
    });
    shownNotification.onclick = () => sink?.clicked(notification);
    shown.set(notification.notificationId, shownNotification);
  },
  remove(notificationId) {
    const key = String(notificationId);
    shown.get(key)?.close();
    shown.delete(key);
  },
};
