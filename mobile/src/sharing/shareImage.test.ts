import type { ShareRequest } from './cardRules';
import { buildShareRequest } from './cardRules';

// The browser's version; on phones Metro and Jest pick shareImage.native.ts.
const { shareImage } = jest.requireActual<typeof import('./shareImage')>('./shareImage.ts');

const request: ShareRequest = {
  ...buildShareRequest('twitter', 'http://127.0.0.1/files/backgrounds/02.png', ''),
  url: 'blob:http://127.0.0.1/card',
};

const clicked: string[] = [];
beforeEach(() => {
  clicked.length = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['jpeg'])));
  Object.assign(globalThis, {
    document: {
      body: { appendChild: () => undefined },
      createElement: () => ({
        style: {},
        download: '',
        click() {
          clicked.push(this.download);
        },
        remove: () => undefined,
      }),
    },
  });
  URL.createObjectURL = () => 'blob:http://127.0.0.1/file';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('shareImage in the browser', () => {
  it('reports a Web Share as OTHER, whatever button was tapped, and a dismissal as none', async () => {
    const webShare = jest.fn(async () => undefined);
    Object.assign(navigator, { share: webShare, canShare: () => true });
    await expect(shareImage(request)).resolves.toBe('OTHER');
    webShare.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError'));
    await expect(shareImage(request)).resolves.toBeNull();
    expect(clicked).toEqual([]);
  });

  it('reports a download of the card as OTHER, and lets the file go 10 s later', async () => {
    // Fake timers: a real 10 s timer would outlive the test and keep the worker from exiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const revoked: string[] = [];
    URL.revokeObjectURL = (href) => void revoked.push(href);
    try {
      await expect(shareImage(request)).resolves.toBe('OTHER');
      expect(clicked).toEqual(['lirabo-card.jpg']);
      jest.advanceTimersByTime(9_999);
      expect(revoked).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(revoked).toEqual(['blob:http://127.0.0.1/file']);
    } finally {
      jest.useRealTimers();
    }
  });
});
