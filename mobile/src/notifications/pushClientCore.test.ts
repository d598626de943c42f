import { createPushClient } from './pushClientCore';
import type { PushNotification, PushSink, PushTransport } from './pushTypes';

function fakeTransport() {
  const calls: string[] = [];
  let sink: PushSink | null = null;
  const transport: PushTransport = {
    start: (appId, s) => {
      calls.push(`start ${appId}`);
      sink = s;
    },
    setExternalUserId: (id) => calls.push(`external ${id}`),
    requestPermission: async () => {
      calls.push('permission');
    },
    show: (n) => calls.push(`show ${n.title}`),
    remove: (id) => calls.push(`remove ${id}`),
  };
  return { transport, calls, sink: () => sink! };
}

const note: PushNotification = { notificationId: '7', title: 'Assignment', body: 'Read chapter 2' };

describe('push client', () => {
  it('accepts log-in and log-out before initialisation and hands on the last one', () => {
    const t = fakeTransport();
    const client = createPushClient(t.transport);
    client.login('u-1');
    client.logout();
    client.login(42);
    expect(t.calls).toEqual([]);
    client.initialize('app');
    expect(t.calls).toEqual(['start app', 'external 42']);
    client.logout();
    expect(t.calls.at(-1)).toBe('external null');
  });

  it("leaves the previous run's tie alone when nobody logs in or out before start", () => {
    const t = fakeTransport();
    createPushClient(t.transport).initialize('app');
    expect(t.calls).toEqual(['start app']);
  });

  it('lets a foreground handler keep the service from showing a notification', () => {
    const t = fakeTransport();
    const client = createPushClient(t.transport);
    client.initialize('app');
    const seen: string[] = [];
    const stop = client.addForegroundWillDisplayListener((e) => {
      seen.push(e.notification.title);
      e.preventDefault();
    });
    t.sink().received(note);
    expect(seen).toEqual(['Assignment']);
    expect(t.calls).not.toContain('show Assignment');
    stop();
    t.sink().received(note);
    expect(t.calls).toContain('show Assignment');
  });

  it('runs click handlers with the tapped notification', () => {
    const t = fakeTransport();
    const client = createPushClient(t.transport);
    client.initialize('app');
    const clicked: PushNotification[] = [];
    client.addClickListener((n) => clicked.push(n));
    t.sink().clicked(note);
    expect(clicked).toEqual([note]);
  });
});
