import * as Notifications from 'expo-notifications';
import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { sampleSignIn } from '../api/testing/samples';
import { config } from '../config';
import { storage } from '../state/storage';
import { expoProjectId } from './expoProject';
import { phonePushTransport } from './phonePushTransport';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'raw-fcm-token' })),
}));

const sink = { received: jest.fn(), clicked: jest.fn() };
const PROJECT = '0f8e6c0a-3b7d-4d1e-9a55-2c4b8e1f7a90';

describe('the Expo project id', () => {
  it.each([
    ['the app config', { expoConfig: { extra: { eas: { projectId: PROJECT } } } }, PROJECT],
    [
      'the app config before the build',
      { expoConfig: { extra: { eas: { projectId: PROJECT } } }, easConfig: { projectId: 'x' } },
      PROJECT,
    ],
    [
      'the build, when the config has none',
      { expoConfig: {}, easConfig: { projectId: PROJECT } },
      PROJECT,
    ],
    [
      'the build, when the config has a blank one',
      { expoConfig: { extra: { eas: { projectId: ' ' } } }, easConfig: { projectId: PROJECT } },
      PROJECT,
    ],
    ['nowhere', { expoConfig: { extra: {} }, easConfig: null }, undefined],
    ['not text', { expoConfig: { extra: { eas: { projectId: 42 } } }, easConfig: null }, undefined],
  ])('comes from %s', (_where, constants, expected) => {
    expect(expoProjectId(constants as never)).toBe(expected);
  });
});

describe('phone push registration', () => {
  let server: FakeFetch;
  beforeEach(async () => {
    jest.clearAllMocks();
    server = installFakeFetch();
    await storage.user.set({ token: sampleSignIn.token, ...sampleSignIn.user });
  });
  afterEach(() => server.restore());

  it("registers the project's Expo push token with the server, and unties it at logout", async () => {
    phonePushTransport.start(PROJECT, sink);
    phonePushTransport.setExternalUserId('u1');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PROJECT });
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(server.requests[0]!.url).toBe(`${config.baseUrl}api/push/login`);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-123');
    expect(server.lastBody()).toStrictEqual({
      externalId: 'u1',
      deviceToken: 'ExponentPushToken[abc]',
      platform: Platform.OS,
    });

    phonePushTransport.setExternalUserId(null);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1]!.url).toBe(`${config.baseUrl}api/push/logout`);
    expect(server.lastBody()).toStrictEqual({ deviceToken: 'ExponentPushToken[abc]' });
  });

  it('does not register without an Expo project id, and says why', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    phonePushTransport.start('', sink);
    phonePushTransport.setExternalUserId('u1');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Push registration skipped', expect.any(String)),
    );
    phonePushTransport.setExternalUserId(null);
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    log.mockRestore();
  });
});
