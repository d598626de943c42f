import Share from 'react-native-share';

import { buildShareRequest, SHARE_BUTTONS } from './cardRules';
import { shareImage } from './shareImage.native';

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(), shareSingle: jest.fn() },
}));

const open = jest.mocked(Share.open);
const shareSingle = jest.mocked(Share.shareSingle);

const request = (target: Parameters<typeof buildShareRequest>[0]) => ({
  ...buildShareRequest(target, 'http://127.0.0.1/files/backgrounds/02.png', 'fb-app'),
  url: 'file:///tmp/card.jpg',
});

beforeEach(() => jest.clearAllMocks());

describe('shareImage on phones', () => {
  it('opens the general share sheet for "All" and tells a dismissal from a share', async () => {
    open.mockResolvedValueOnce({ success: true, message: 'shared' });
    // The sheet does not tell which app took the card.
    await expect(shareImage(request('All'))).resolves.toBe('OTHER');
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'file:///tmp/card.jpg',
        type: 'image/jpeg',
        title: 'Share Image',
        message: 'Information from LIRABO App',
        failOnCancel: false,
      }),
    );
    expect(open.mock.calls[0]![0]).not.toHaveProperty('social');

    open.mockResolvedValueOnce({ success: false, dismissedAction: true, message: '' });
    await expect(shareImage(request('All'))).resolves.toBeNull();
    expect(shareSingle).not.toHaveBeenCalled();
  });

  it.each([
    ['instagram', undefined, 'INSTAGRAM'],
    ['whatsapp', undefined, 'WHATSAPP'],
    ['facebook', 'fb-app', 'FACEBOOK'],
    ['twitter', undefined, 'TWITTER'],
  ] as const)('shares straight to %s', async (social, appId, platform) => {
    shareSingle.mockResolvedValueOnce({ success: true, message: '' });
    await expect(shareImage(request(social))).resolves.toBe(platform);
    const options = shareSingle.mock.calls[0]![0];
    expect(options).toMatchObject({ social, url: 'file:///tmp/card.jpg', forceDialog: true });
    expect((options as { appId?: string }).appId).toBe(appId);
  });

  it('passes a failure on, so that nothing is reported', async () => {
    shareSingle.mockRejectedValueOnce(new Error('WhatsApp is not installed'));
    await expect(shareImage(request('whatsapp'))).rejects.toThrow('not installed');
  });
});

describe('the app configuration lets the direct buttons find their apps', () => {
  // Android 11 and later hide other apps from one whose manifest does not name them, and iOS
  // answers only for the schemes the app declares; the share service checks before it shares.
  const androidPackage = {
    instagram: 'com.instagram.android',
    whatsapp: 'com.whatsapp',
    facebook: 'com.facebook.katana',
    twitter: 'com.twitter.android',
  } as const;
  const iosScheme = {
    instagram: 'instagram',
    whatsapp: 'whatsapp',
    facebook: 'fb',
    twitter: 'twitter',
  } as const;
  const plugins: unknown[] = require('../../app.json').expo.plugins;
  const share = plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-share') as
    [string, { android: string[]; ios: string[] }] | undefined;

  it.each(
    SHARE_BUTTONS.filter((b) => b.target !== 'All').map(
      (b) => b.target as keyof typeof androidPackage,
    ),
  )('%s', (target) => {
    expect(share?.[1].android).toContain(androidPackage[target]);
    expect(share?.[1].ios).toContain(iosScheme[target]);
  });
});
