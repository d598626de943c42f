/*
 * Tests the audio tab, its search and "more" screen, and the player, down to the sound itself.
 * Expected titles, covers and files come from the server's list. Because a display can be right
 * while the sound is not, init scripts record the audio elements and the Media Session handlers
 * the app creates, and the tests read those beside the screen. These scripts must be added before
 * the app is opened, or it would already hold the browser's own constructor and method. The user
 * in storage is made up, so no test here signs in at the server.
 */
import type { Page } from '@playwright/test';

import { findChromium } from '../chromium';
import { expect, openWithStorage, test } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';
import { en, tables, ur } from '../strings';

// The app's string tables are CommonJS to this ES module: load them through require.

interface AudioBook {
  _id: string;
  title: string;
  bookname: string;
  /**
   * A relative path, like the audio files: the tests append both directly to server.url to get the
   * address the app must use.
   */
  coverPhotoUri: string;
  audioFilesUri: string[];
}

// Headless Chromium plays audio without a sound device; let it start without waiting for a gesture.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * The app takes the user from storage as it stands. The token was not given out by the server, so
 * these tests can cover only what works without a valid one.
 */
const signedIn = (language: string) => ({
  user: JSON.stringify({ userId: 'u-1', firstName: 'Amna', token: 'not-a-real-token' }),
  appLaunched: 'true',
  language,
});

/**
 * Returns the books in the server's order, which the tests also expect of the grid.
 */
async function serverAudioBooks(url: string): Promise<AudioBook[]> {
  const answer = await fetch(`${url}api/audiobooks`);
  return ((await answer.json()) as { data: AudioBook[] }).data;
}

/** The audio books a screen shows, in grid order. */
async function shownIds(page: Page, screen = 'screen-AudioBooks'): Promise<string[]> {
  // evaluateAll reads what is there at once and gives [] when nothing matches, so callers put it
  // inside expect.poll. The screen is named because the tab and the "more" screen use the same
  // cell ids.
  return page
    .getByTestId(screen)
    .locator('[data-testid^="audio-book-"]')
    .evaluateAll((cells) =>
      cells.map((cell) => cell.getAttribute('data-testid')!.replace('audio-book-', '')),
    );
}

async function openAudioTab(page: Page, url: string, language = 'en') {
  await openWithStorage(page, url, signedIn(language));
  await page.getByTestId('tab-AudioBooks').click();
  await expect(page.getByTestId('screen-AudioBooks')).toBeVisible();
}

/**
 * Limits lookups to the tab's own screen, so equal text on another mounted screen does not match.
 */
const audioTab = (page: Page) => page.getByTestId('screen-AudioBooks');

/** Keeps every audio element the page creates, so the test can read what is really playing. */
async function watchAudioElements(page: Page) {
  // Runs on each page load before the app's own scripts. After a reload the list therefore starts
  // empty and holds only the new document's elements.
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { audios: HTMLAudioElement[] }).audios = made;
    // A plain function, since an arrow function cannot be called with new. As it returns an
    // object, new Audio(src) yields the real element and not the wrapper's own this.
    window.Audio = function (src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
    // With the shared prototype, instanceof Audio still holds for the elements handed out.
    window.Audio.prototype = Original.prototype;
  });
}

/** The latest audio element's state. */
function audioState(page: Page) {
  // Copies plain values, because a DOM element cannot leave the page through evaluate; the result
  // is a snapshot and does not follow the sound. It is undefined until the page has created an
  // element.
  return page.evaluate(() => {
    const made = (window as unknown as { audios: HTMLAudioElement[] }).audios;
    const audio = made[made.length - 1];
    return audio
      ? { src: audio.src, currentTime: audio.currentTime, paused: audio.paused }
      : undefined;
  });
}

test('the audio tab lists the sample audio books with their covers', async ({ page, server }) => {
  const books = await serverAudioBooks(server.url);
  expect(books).toHaveLength(2);
  await openAudioTab(page, server.url);
  await expect(page.getByText(en.audiobooks, { exact: true }).first()).toBeVisible();
  await expect.poll(() => shownIds(page)).toEqual(books.map((b) => b._id));
  for (const book of books) {
    await expect(page.getByText(book.title, { exact: true })).toBeVisible();
    const picture = page.getByTestId(`audio-cover-${book._id}`).locator('img');
    await expect(picture).toHaveAttribute('src', server.url + book.coverPhotoUri);
    // The src can be right while the picture is missing. The value is false while loading, 0 after
    // a failed load and the picture's width once it is decoded, and only the last is above 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await page.getByTestId(`audio-cover-${book._id}`).boundingBox();
    // Precision 0 allows less than half a pixel of difference: 100.4 passes, 100.6 does not.
    expect(box!.width).toBeCloseTo(100, 0);
    expect(box!.height).toBeCloseTo(140, 0);
  }
  await expect(page.getByText('Whoops! No Book Found.')).toHaveCount(0);
});

test('the search narrows the list; emptying the field brings every book back', async ({
  page,
  server,
}) => {
  const books = await serverAudioBooks(server.url);
  const wanted = books[0];
  const searches: string[] = [];
  // Listens from before the app opens, so a search sent while the tab loads would be recorded too.
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname === '/api/audiobooks/search') {
      searches.push(address.searchParams.get('query') ?? '');
    }
  });
  await openAudioTab(page, server.url);
  await expect.poll(() => shownIds(page)).toHaveLength(2);

  await audioTab(page).getByPlaceholder(en.searchBooks).fill(wanted.title);
  await page.getByTestId('search-audio-books').click();
  await expect.poll(() => shownIds(page)).toEqual([wanted._id]);
  // fill sets the field in one go, so a search sent on typing would show up here as a second
  // entry.
  expect(searches).toEqual([wanted.title]);

  // "More" hands on what is shown: the match only.
  await audioTab(page).getByText(`${en.more} +`).click();
  await expect(page.getByTestId('screen-MoreAudio')).toBeVisible();
  await expect.poll(() => shownIds(page, 'screen-MoreAudio')).toEqual([wanted._id]);
  await expect(page.getByText(en.moreAudioBooks)).toBeVisible();
  // Both mounted screens can have a back button; the filter takes the one in front.
  await page.getByTestId('header-back').filter({ visible: true }).click();

  await audioTab(page).getByPlaceholder(en.searchBooks).fill('no audio book is called this');
  await page.getByTestId('search-audio-books').click();
  await expect(page.getByText('Whoops! No Book Found.')).toBeVisible();
  await expect.poll(() => shownIds(page)).toEqual([]);

  // The search button is not pressed this time: emptying the field alone must bring the list back.
  await audioTab(page).getByPlaceholder(en.searchBooks).fill('');
  await expect.poll(() => shownIds(page)).toEqual(books.map((b) => b._id));
});

test('in Urdu the tab speaks Urdu and the more screen lists every book', async ({
  page,
  server,
}) => {
  const books = await serverAudioBooks(server.url);
  await openAudioTab(page, server.url, 'ur');
  await expect(audioTab(page).getByPlaceholder(ur.searchBooks)).toBeVisible();
  // Waits for the full list before "more" is pressed, since that screen gets what the tab shows at
  // that moment.
  await expect.poll(() => shownIds(page)).toHaveLength(2);
  await audioTab(page).getByText(`${ur.more} +`).click();
  await expect(page.getByText(ur.moreAudioBooks)).toBeVisible();
  await expect.poll(() => shownIds(page, 'screen-MoreAudio')).toEqual(books.map((b) => b._id));
});

test('"Listen" plays the first file; pause, ±10 s and the slider move the real sound', async ({
  page,
  server,
}) => {
  const [first] = await serverAudioBooks(server.url);
  await watchAudioElements(page);
  // Set up before the app opens and awaited once the Listen screen is up, ahead of any press on
  // play: opening the player must already fetch the file.
  const audioRequest = page.waitForRequest((r) => r.url() === server.url + first.audioFilesUri[0]);
  await openAudioTab(page, server.url);
  await page.getByTestId(`audio-cover-${first._id}`).click();
  await expect(page.getByTestId('screen-Listen')).toBeVisible();
  await expect(page.getByText(first.bookname)).toBeVisible();
  await expect(page.getByText(en.listen, { exact: true })).toBeVisible();
  await audioRequest;

  // The sample's first file is 27.9 s long.
  const time = page.getByTestId('audio-time');
  // The length is rounded, not cut, so 27.9 s reads 0:28. It can be known only once the file's
  // header has loaded, which makes this text the sign that the player is ready.
  await expect(time).toHaveText('0:00 / 0:28');
  expect((await audioState(page))!.src).toBe(server.url + first.audioFilesUri[0]);

  await page.getByLabel(en.audioPlay, { exact: true }).click();
  await expect(page.getByLabel(en.audioPause, { exact: true })).toBeVisible();
  // From 1.2 s on, the rounded display must have left 0:00, which the next line relies on.
  await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(1.2);
  await expect(time).not.toHaveText('0:00 / 0:28');

  await page.getByLabel(en.audioPause, { exact: true }).click();
  await expect(page.getByLabel(en.audioPlay, { exact: true })).toBeVisible();
  const paused = await audioState(page);
  expect(paused!.paused).toBe(true);
  // A fixed wait, because the point is that nothing moves. Sound running on would add about 0.4 s,
  // far more than the 0.005 s that precision 2 allows.
  await page.waitForTimeout(400);
  expect((await audioState(page))!.currentTime).toBeCloseTo(paused!.currentTime, 2);

  await page.getByLabel(en.audioForward, { exact: true }).click();
  await expect
    .poll(async () => (await audioState(page))!.currentTime)
    .toBeCloseTo(paused!.currentTime + 10, 1);
  // Measured from the paused place, which no longer moves: paused at 1.3 s, the sound must stand
  // at 11.3 s and the display at 0:11.
  const ahead = paused!.currentTime + 10;
  await expect(time).toHaveText(`0:${String(Math.round(ahead)).padStart(2, '0')} / 0:28`);

  await page.getByLabel(en.audioBackward, { exact: true }).click();
  await expect
    .poll(async () => (await audioState(page))!.currentTime)
    .toBeCloseTo(paused!.currentTime, 1);

  // A tap at three quarters of the slider seeks about there (the thumb's width aside), and the
  // time shows where the sound now is.
  const slider = await page.getByTestId('audio-position').boundingBox();
  await page.mouse.click(slider!.x + slider!.width * 0.75, slider!.y + slider!.height / 2);
  // Three quarters of 27.9 s is about 20.9 s, so the limits of 19 and 23 leave some two seconds on
  // either side.
  await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(19);
  const sought = (await audioState(page))!.currentTime;
  expect(sought).toBeLessThan(23);
  // No padding is needed, as the limits above keep the seconds at two digits: 20.9 s reads 0:21.
  await expect(time).toHaveText(`0:${Math.round(sought)} / 0:28`);
  // The slider reads where the sound is, as a time.
  const position = page.getByRole('slider', { name: en.audioPosition });
  // aria-valuetext carries the place as a spoken time, while the plain values count whole seconds,
  // so the end is 28 and not 27.9.
  await expect(position).toHaveAttribute('aria-valuetext', `0:${Math.round(sought)} of 0:28`);
  await expect(position).toHaveAttribute('aria-valuenow', String(Math.round(sought)));
  await expect(position).toHaveAttribute('aria-valuemax', '28');

  // Played to the end, the player shows the play symbol again and starts over from the top.
  await page.mouse.click(slider!.x + slider!.width * 0.9, slider!.y + slider!.height / 2);
  // A tap at nine tenths aims at about 25.1 s, which leaves only a short piece to play to the end.
  await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(24);
  await page.getByLabel(en.audioPlay, { exact: true }).click();
  // Must be seen first, or the next line could be met by the play symbol still showing from before
  // the press.
  await expect(page.getByLabel(en.audioPause, { exact: true })).toBeVisible();
  // No press comes in between, so the end of the file has to bring the symbol back. From above 24
  // s at most 3.9 s are left, well within the 8 s allowed.
  await expect(page.getByLabel(en.audioPlay, { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(time).toHaveText('0:00 / 0:28');
  expect((await audioState(page))!.currentTime).toBeLessThan(0.5);

  // Playing on, then leaving the screen stops the sound.
  await page.getByLabel(en.audioPlay, { exact: true }).click();
  // Waits until the sound really runs; otherwise the check after leaving could pass on sound that
  // never started.
  await expect.poll(async () => (await audioState(page))!.paused).toBe(false);
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(page.getByTestId('screen-AudioBooks')).toBeVisible();
  // The recorded list still holds the element after its screen is gone, so a sound left running
  // behind the tab would be noticed.
  await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
});

/** Keeps the handlers the page gives the Media Session, so the test can press the system's keys. */
async function watchMediaSession(page: Page) {
  // Patches the prototype before the app's scripts run, so each handler set later passes through
  // here.
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // Removing a handler is recorded as null rather than dropped from the record; mediaSession
      // counts just the entries that are not null.
      handlers[action] = handler as ((details: object) => void) | null;
      // Passes the call on with the real session as this, so the browser's own media controls keep
      // working.
      return set.call(this, action, handler);
    };
  });
}

/**
 * Calls the recorded handler directly, with the action's name and extra details such as seekTime
 * in one object, as the browser would pass them. It throws if the app has set no handler for the
 * action. Both values travel as one pair because evaluate takes a single argument.
 */
const pressMediaKey = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([name, extra]) => {
      const handlers = (
        window as unknown as { mediaHandlers: Record<string, ((d: object) => void) | null> }
      ).mediaHandlers;
      handlers[name as string]!({ action: name, ...(extra as object) });
    },
    [action, details] as const,
  );

const mediaSession = (page: Page) =>
  page.evaluate(() => {
    // Gathers what the system would show and offer. The handled actions are sorted, so the order
    // in which the app registers them does not matter.
    const session = navigator.mediaSession;
    const handlers = (window as unknown as { mediaHandlers: Record<string, unknown> })
      .mediaHandlers;
    return {
      title: session.metadata?.title ?? null,
      artwork: session.metadata?.artwork.map((a) => a.src) ?? [],
      state: session.playbackState,
      handled: Object.keys(handlers)
        .filter((action) => handlers[action] !== null)
        .sort(),
    };
  });

test('the speed and the place are kept; the system media controls drive the player', async ({
  page,
  server,
}) => {
  const [first] = await serverAudioBooks(server.url);
  await watchAudioElements(page);
  await watchMediaSession(page);
  await openAudioTab(page, server.url);
  await page.getByTestId(`audio-cover-${first._id}`).click();
  const time = page.getByTestId('audio-time');
  await expect(time).toHaveText('0:00 / 0:28');

  // Compared whole, before the first play: the book is already announced as paused, and an action
  // handled beyond these six would fail the test.
  expect(await mediaSession(page)).toEqual({
    title: first.bookname,
    artwork: [server.url + first.coverPhotoUri],
    state: 'paused',
    handled: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
  });

  // Two taps: 1× → 1.25× → 1.5×, heard at that speed without a change of pitch.
  const speed = page.getByTestId('audio-speed');
  await speed.click();
  await speed.click();
  await expect(speed).toHaveText('1.5×');
  await expect(speed).toHaveAccessibleName(`${en.audioSpeed} 1.5×`);
  // Reads speed and pitch from the element, which audioState does not return. It needs an existing
  // element, so it is first called after the time display has shown the file as loaded.
  const audio = () =>
    page.evaluate(() => {
      const made = (window as unknown as { audios: HTMLAudioElement[] }).audios;
      const last = made[made.length - 1];
      return { rate: last.playbackRate, keepsPitch: last.preservesPitch, time: last.currentTime };
    });
  expect(await audio()).toMatchObject({ rate: 1.5, keepsPitch: true });
  // Storage holds text, hence '1.5'. The later visit to the player must take its speed from here.
  expect(await page.evaluate(() => localStorage.getItem('audioSpeed'))).toBe('1.5');

  // The keyboard's media keys and the lock screen come in as Media Session actions.
  await pressMediaKey(page, 'play');
  await expect(page.getByLabel(en.audioPause, { exact: true })).toBeVisible();
  await expect.poll(async () => (await audio()).time).toBeGreaterThan(1.5);
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  await pressMediaKey(page, 'pause');
  await expect(page.getByLabel(en.audioPlay, { exact: true })).toBeVisible();
  expect((await audioState(page))!.paused).toBe(true);
  expect((await mediaSession(page)).state).toBe('paused');
  // Read while paused, so the ten seconds of the next key are measured from a fixed place.
  const before = (await audio()).time;
  await pressMediaKey(page, 'seekforward');
  await expect.poll(async () => (await audio()).time).toBeCloseTo(before + 10, 1);
  await pressMediaKey(page, 'seekto', { seekTime: 17.25 });
  await expect.poll(async () => (await audio()).time).toBeCloseTo(17.25, 1);
  await expect(time).toHaveText('0:17 / 0:28');

  // Leaving keeps the place and hands the system controls back.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(page.getByTestId('screen-AudioBooks')).toBeVisible();
  // 17.25 s is kept as 17250 milliseconds, under a key with the book's own id, so each book has
  // its own place. It is polled because the write may come after the tab is back.
  await expect
    .poll(() => page.evaluate((id) => localStorage.getItem(`${id}_audioPlace`), first._id))
    .toBe('17250');
  // An empty handled list means that each handler was set back to null on leaving, so the system's
  // keys no longer reach a closed player.
  expect(await mediaSession(page)).toMatchObject({ title: null, state: 'none', handled: [] });

  // Coming back: the same place, the same speed, the book on the system controls again.
  await page.getByTestId(`audio-cover-${first._id}`).click();
  await expect(time).toHaveText('0:17 / 0:28');
  await expect(speed).toHaveText('1.5×');
  // Checked on the sound as well as on the button: a new element starts at speed 1 until the
  // player sets it.
  expect(await audio()).toMatchObject({ rate: 1.5 });
  expect((await audio()).time).toBeCloseTo(17.25, 1);
  expect((await mediaSession(page)).title).toBe(first.bookname);
  await page.getByLabel(en.audioPlay, { exact: true }).click();
  // Passing 17.6 shows that play goes on from the kept place, 17.25, and not from another one.
  await expect.poll(async () => (await audio()).time).toBeGreaterThan(17.6);

  // And after a reload, from the place written down while it played.
  await page.getByLabel(en.audioPause, { exact: true }).click();
  // Paused first, so the value stays the true place. Cutting to whole milliseconds matches the
  // stored form: 18.0374 s becomes 18037, and the display after the reload must read 0:18.
  const left = Math.floor((await audio()).time * 1000);
  await page.reload();
  await page.getByTestId('tab-AudioBooks').click();
  await page.getByTestId(`audio-cover-${first._id}`).click();
  await expect(time).toHaveText(`0:${String(Math.round(left / 1000)).padStart(2, '0')} / 0:28`);
  expect((await audio()).time).toBeCloseTo(left / 1000, 1);
});

for (const language of ['ur', 'en'] as const) {
  test(`the player with its speed button fits the phone (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const [first] = await serverAudioBooks(server.url);
    await openAudioTab(page, server.url, language);
    await page.getByTestId(`audio-cover-${first._id}`).click();
    await expect(page.getByTestId('audio-time')).toHaveText('0:00 / 0:28');
    // The name is looked up in the table of the language being run, so the Urdu run fails if the
    // slider keeps an English label.
    const position = page.getByRole('slider', { name: tables[language].audioPosition });
    // Fills the table's pattern as the app should; in English this gives "0:00 of 0:28", the form
    // the "Listen" test expects.
    await expect(position).toHaveAttribute(
      'aria-valuetext',
      tables[language].audioPositionOf.replace('{position}', '0:00').replace('{duration}', '0:28'),
    );
    const box = (await page.getByTestId('audio-speed').boundingBox())!;
    const panel = (await page.getByTestId('audio-player').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The button's lower edge, y plus height, must lie inside the panel, and with the next line
    // also within 844 pixels, so that no scrolling is needed to reach it.
    expect(box.y + box.height).toBeLessThanOrEqual(panel.y + panel.height);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(await findLayoutFaults(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`listen-${language}.png`) });
  });
}
