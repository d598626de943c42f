import Share from 'react-native-share';

import { buildShareRequest } from './cardRules';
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
    await expect(shareImage(request('All'))).resolves.toBe(true);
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
    await expect(shareImage(request('All'))).resolves.toBe(false);
    expect(shareSingle).not.toHaveBeenCalled();
  });

  it.each([
    ['instagram', undefined],
    ['whatsapp', undefined],
    ['facebook', 'fb-app'],
    ['twitter', undefined],
  ] as const)('shares straight to %s', async (social, appId) => {
    shareSingle.mockResolvedValueOnce({ success: true, message: '' });
    await expect(shareImage(request(social))).resolves.toBe(true);
    const options = shareSingle.mock.calls[0]![0];
    expect(options).toMatchObject({ social, url: 'file:///tmp/card.jpg', forceDialog: true });
    expect((options as { appId?: string }).appId).toBe(appId);
  });

  it('passes a failure on, so that nothing is reported', async () => {
    shareSingle.mockRejectedValueOnce(new Error('WhatsApp is not installed'));
    await expect(shareImage(request('whatsapp'))).rejects.toThrow('not installed');
  });
});
