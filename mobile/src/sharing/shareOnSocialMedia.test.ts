import { enqueueWrite } from '../outbox';
import { displayNotification } from '../notifications/localNotifications';
import { storage } from '../state/storage';
import { shareImage } from './shareImage';
import { shareOnSocialMedia, type ShareContext } from './shareOnSocialMedia';

jest.mock('./shareImage', () => ({ shareImage: jest.fn() }));
jest.mock('../outbox', () => ({ enqueueWrite: jest.fn(async () => 'id') }));
jest.mock('../notifications/localNotifications', () => ({ displayNotification: jest.fn() }));

const share = jest.mocked(shareImage);
const report = jest.mocked(enqueueWrite);
const notify = jest.mocked(displayNotification);

const context: ShareContext = {
  background: 'http://127.0.0.1/files/backgrounds/02.png',
  facebookAppId: 'fb-app',
  userId: 'u-1',
  token: 'tok-1',
  month: 5,
  year: 2027,
  capture: async () => 'file:///tmp/card.jpg',
};

beforeEach(async () => {
  jest.clearAllMocks();
  await storage.lastSharedDate.remove();
  await storage.countedShares.remove();
  notify.mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reporting a share', () => {
  it.each([
    ['a direct share', 'twitter', 'TWITTER', 'TWITTER'],
    ['the share sheet', 'All', 'OTHER', 'OTHER'],
    ['a download in place of the named app', 'twitter', 'OTHER', 'OTHER'],
    ['a dismissed share', 'whatsapp', null, undefined],
  ] as const)('%s', async (_, target, wentTo, reported) => {
    share.mockResolvedValueOnce(wentTo);
    await shareOnSocialMedia(target, context);
    if (reported === undefined) expect(report).not.toHaveBeenCalled();
    else {
      // Kept in the outbox, which sends it now or once the line is back.
      expect(report).toHaveBeenCalledWith({
        kind: 'share',
        method: 'POST',
        path: { ok: true, path: 'api/sharing' },
        body: { userId: 'u-1', platform: reported, month: 5, year: 2027 },
        userId: 'u-1',
        now: { token: 'tok-1' },
      });
    }
  });

  it('shares while a notification (its permission prompt) is still unanswered', async () => {
    // The first share of a streak announces it; the prompt behind it never returns here.
    notify.mockImplementation(() => new Promise<void>(() => undefined));
    share.mockResolvedValue('OTHER');
    await shareOnSocialMedia('All', context);
    await shareOnSocialMedia('All', context);
    expect(notify).toHaveBeenCalled();
    expect(share).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('a passage shared again the same day is shared and reported, but the streak stays', async () => {
    share.mockResolvedValue('TWITTER');
    await shareOnSocialMedia('twitter', { ...context, book: 'Kitab', text: 'ek kahani' });
    expect(await storage.streak.get()).toBe('1');
    await shareOnSocialMedia('twitter', { ...context, book: 'Kitab', text: 'ek  kahani' });
    expect(await storage.streak.get()).toBe('1');
    await shareOnSocialMedia('twitter', { ...context, book: 'Kitab', text: 'doosri baat' });
    expect(await storage.streak.get()).toBe('2');
    expect(share).toHaveBeenCalledTimes(3);
    expect(report).toHaveBeenCalledTimes(3);
  });
});
