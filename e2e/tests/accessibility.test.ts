import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { firstTextBook, signInOverApi, DEMO_STUDENT, type CatalogueBook } from '../admin';
import { makeTeacher } from '../console';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import type { StringTable } from '../../mobile/src/i18n/strings';
import { en, tables, ur } from '../strings';

/**
 * Critical and serious axe findings on what the page shows now, one line each. Colour contrast
 * is judged by the palette's own contrast test, not here.
 */
async function seriousViolations(
  page: Page,
  rulesOff: string[] = [],
  /** Rules of lesser impact asserted as well. */
  alsoRules: string[] = [],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(rulesOff).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || alsoRules.includes(v.id))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ` +
        v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.any[0]?.message ?? ''}`)
          .join(', '),
    );
}

async function signedIn(url: string, language: 'ur' | 'ar' | 'en') {
  const { token, user } = await signInOverApi(url, DEMO_STUDENT);
  return {
    user: JSON.stringify({ token, ...user }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  };
}

type Language = 'ur' | 'ar' | 'en';
interface Ids {
  book: string;
  arabicBook: string;
  arabicChapter: string;
}
interface AppRoute {
  path: (ids: Ids) => string;
  /** What shows once the screen is drawn. */
  shows: string;
  signedIn: boolean;
  firstLaunch?: boolean;
}

// Every screen a URL opens, signed in or out.
const appRoutes: Record<string, AppRoute> = {
  Login: { path: () => 'login', shows: 'screen-Login', signedIn: false },
  Register: { path: () => 'register', shows: 'screen-Register', signedIn: false },
  Onboard: { path: () => '', shows: 'screen-Onboard', signedIn: true, firstLaunch: true },
  Home: { path: () => '', shows: 'screen-Home', signedIn: true },
  AudioBooks: { path: () => 'audio', shows: 'screen-AudioBooks', signedIn: true },
  Search: { path: () => 'search', shows: 'screen-Search', signedIn: true },
  UserProfile: { path: () => 'profile', shows: 'screen-UserProfile', signedIn: true },
  Policy: { path: () => 'policy', shows: 'screen-Policy', signedIn: true },
  UpdateProfile: { path: () => 'profile/edit', shows: 'profile-email', signedIn: true },
  Notification: { path: () => 'notifications', shows: 'screen-Notification', signedIn: true },
  Library: { path: () => 'library', shows: 'screen-Library', signedIn: true },
  EachChapter: { path: (ids) => `read/${ids.book}`, shows: 'page-text', signedIn: true },
  Feedback: { path: () => 'feedback', shows: 'screen-Feedback', signedIn: true },
  Settings: { path: () => 'settings', shows: 'screen-Settings', signedIn: true },
  Leaderboard: { path: () => 'leaderboard', shows: 'quiz-ranking', signedIn: true },
  ThirdParty: { path: () => 'credits', shows: 'screen-ThirdParty', signedIn: true },
  Streaks: { path: () => 'streaks', shows: 'streak-calendar', signedIn: true },
  Quran: {
    path: (ids) => `quran/${ids.arabicChapter}`,
    shows: 'chapter-text',
    signedIn: true,
  },
};

/**
 * Texts in another script than the page's language without a `lang` of their own: Latin under
 * Urdu or Arabic, Arabic script under English. Numbers, signs, icon glyphs and language codes
 * need none.
 */
async function unmarkedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pageLang = document.documentElement.lang;
    // A lone two-letter code ("ur") is spelt out in any voice: Latin words are of three or more.
    const foreign = pageLang === 'en' ? /[\u0600-\u06FF]/ : /[A-Za-z]{3}/;
    const ownLangs = pageLang === 'en' ? ['ur', 'ar'] : ['en'];
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !foreign.test(text) || el.closest('[aria-hidden="true"], script, style')) continue;
      if (!el.checkVisibility()) continue;
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      if (!ownLangs.includes(lang.split('-')[0]!)) found.push(text.trim().slice(0, 60));
    }
    // Names and labels read aloud too.
    for (const el of document.querySelectorAll('[aria-label]')) {
      const label = el.getAttribute('aria-label') ?? '';
      if (!foreign.test(label) || el.closest('[aria-hidden="true"]')) continue;
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      if (!ownLangs.includes(lang.split('-')[0]!)) found.push(`label: ${label.slice(0, 60)}`);
    }
    return [...new Set(found)];
  });
}

/**
 * Controls smaller than 24 by 24 CSS px, one line each. A link inside a line of text is sized by
 * the text and is left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), ' +
        ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'slider', 'menuitem', 'option']
          .map((role) => `[role="${role}"]`)
          .join(', '),
    );
    const found: string[] = [];
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], [inert]') || el.matches(':disabled')) continue;
      // A modal's focus guards hold the Tab order; nothing aims at them.
      if (el.matches('[role="presentation"], [role="none"]')) continue;
      const { width, height } = el.getBoundingClientRect();
      if (width >= 23.5 && height >= 23.5) continue;
      const text = (el.textContent ?? '').trim();
      const inLine =
        el.matches('a, [role="link"]') && el.parentElement?.textContent?.trim() !== text;
      if (inLine) continue;
      const name = el.getAttribute('aria-label') ?? text;
      const what = el.dataset.testid ?? el.getAttribute('role') ?? el.tagName.toLowerCase();
      found.push(`${what} "${name.slice(0, 40)}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  });
}

/**
 * Walks the page by Tab and, at each stop, compares the control's surroundings focused and
 * unfocused: the pixels that changed to a colour at least 3:1 against what was there before are
 * the ring. A stop whose ring covers less than the control's outline (one pixel all round) is
 * reported.
 */
async function faintFocusRings(page: Page, maxStops = 80): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const found: string[] = [];
  const viewport = page.viewportSize()!;
  for (let stop = 0; stop < maxStops; stop++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((index) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.hasAttribute('data-tab-stop')) return null;
      el.setAttribute('data-tab-stop', String(index));
      // A native control drawn hidden shows its focus on its label (a segmented switch's radios).
      const shown = (box: DOMRect) => box.width >= 1 && box.height >= 1;
      const label = (el as HTMLInputElement).labels?.[0];
      let r = el.getBoundingClientRect();
      if (!shown(r) && label) r = label.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      const what = el.dataset.testid ?? el.getAttribute('role') ?? el.tagName.toLowerCase();
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        what: `${what} "${name.trim().slice(0, 40)}"`,
      };
    }, stop);
    if (!at) break;
    // The part of the control in view, and room around it for a ring outside its box.
    const left = Math.max(0, at.x);
    const top = Math.max(0, at.y);
    const right = Math.min(viewport.width, at.x + at.width);
    const bottom = Math.min(viewport.height, at.y + at.height);
    if (right - left < 1 || bottom - top < 1) {
      found.push(`${at.what}: focused out of view`);
      continue;
    }
    const pad = 24;
    const clip = {
      x: Math.max(0, left - pad),
      y: Math.max(0, top - pad),
      width: Math.min(viewport.width, right + pad) - Math.max(0, left - pad),
      height: Math.min(viewport.height, bottom + pad) - Math.max(0, top - pad),
    };
    const shot = async () =>
      (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
    const focused = await shot();
    // Blurring leaves the Tab order's starting point where it was.
    await page.evaluate(async () => {
      (document.activeElement as HTMLElement | null)?.blur();
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    const unfocused = await shot();
    const ring = await page.evaluate(
      async ([a, b]) => {
        const decode = async (b64: string) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [on, off] = await Promise.all([decode(a!), decode(b!)]);
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (d: Uint8ClampedArray, o: number) =>
          0.2126 * channel(d[o]!) + 0.7152 * channel(d[o + 1]!) + 0.0722 * channel(d[o + 2]!);
        let pixels = 0;
        for (let o = 0; o < on.length; o += 4) {
          const l1 = luminance(on, o);
          const l2 = luminance(off, o);
          if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) pixels++;
        }
        return pixels;
      },
      [focused, unfocused],
    );
    const outline = 2 * (right - left + (bottom - top));
    if (ring < outline)
      found.push(`${at.what}: ${ring} ring pixels, ${Math.round(outline)} needed`);
  }
  return found;
}

async function idsOf(server: { url: string }): Promise<Ids> {
  const book = await firstTextBook(server);
  const { data } = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
    data: CatalogueBook[];
  };
  const arabic = data.find((b) => b.isArabic)!;
  const { chapters } = (await (await fetch(`${server.url}api/books/${arabic._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  return { book: book._id, arabicBook: arabic._id, arabicChapter: chapters[0]!._id };
}

async function openRoute(
  page: Page,
  server: { url: string },
  route: AppRoute,
  language: Language,
  dark: boolean,
) {
  const entries: Record<string, string> = {
    language,
    isThemeDark: JSON.stringify(dark),
    ...(route.firstLaunch ? {} : { appLaunched: 'true' }),
    ...(route.signedIn ? await signedIn(server.url, language) : {}),
  };
  if (route.firstLaunch) delete entries.appLaunched;
  await openWithStorage(page, server.url + route.path(await idsOf(server)), entries);
  await expect(page.getByTestId(route.shows).filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await page.evaluate(() => document.fonts.ready);
}

for (const [name, route] of Object.entries(appRoutes)) {
  for (const language of ['ur', 'ar', 'en'] as const) {
    for (const dark of [false, true]) {
      test(`${name} (${language}, ${dark ? 'dark' : 'light'}): no serious or critical axe finding, every text in its language`, async ({
        page,
        server,
      }) => {
        await openRoute(page, server, route, language, dark);
        await page.waitForTimeout(500);
        expect(await seriousViolations(page, [], ['region', 'empty-heading'])).toEqual([]);
        expect(await unmarkedTexts(page), 'texts without their own language').toEqual([]);
        expect(await smallTargets(page), 'controls under 24 by 24 px').toEqual([]);
      });
    }
  }
}

interface Sheet {
  route: keyof typeof appRoutes;
  open: (page: Page, texts: StringTable) => Promise<void>;
  /** What shows once it is open. */
  shows: (page: Page, texts: StringTable) => Locator;
}
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();
const press = (testId: string) => (page: Page) => shown(page, testId).click();

// Dialogs and sheets the screens open, each over its screen.
const sheets: Record<string, Sheet> = {
  'reader settings': {
    route: 'EachChapter',
    open: press('settings-button'),
    shows: (page) => shown(page, 'settings-panel'),
  },
  'book contents': {
    route: 'EachChapter',
    open: async (page) => {
      await press('settings-button')(page);
      await page.getByText('Book Contents', { exact: true }).click();
    },
    shows: (page) => shown(page, 'chapter-list'),
  },
  'page picker': {
    route: 'EachChapter',
    open: press('page-label'),
    shows: (page) => shown(page, 'page-picker'),
  },
  marks: {
    route: 'EachChapter',
    open: press('open-marks'),
    shows: (page) => shown(page, 'marks-list'),
  },
  'Quran chapters': {
    route: 'Quran',
    open: (page) => page.getByText('More Content', { exact: true }).click(),
    shows: (page) => shown(page, 'chapter-list-backdrop'),
  },
  countries: {
    route: 'Register',
    open: press('country-picker'),
    shows: (page) => shown(page, 'country-picker-list'),
  },
  'clear cache': {
    route: 'Settings',
    open: (page, t) => page.getByText(t.clearCache, { exact: true }).click(),
    shows: (page, t) => page.getByText(t.SSCacheTitle, { exact: true }),
  },
  'delete account': {
    route: 'Settings',
    open: (page, t) => page.getByText(t.delete, { exact: true }).click(),
    shows: (page, t) => page.getByText(t.confirmationTitle, { exact: true }),
  },
  logout: {
    route: 'Settings',
    open: (page, t) => page.getByText(t.logout, { exact: true }).click(),
    shows: (page) => shown(page, 'logout-modal'),
  },
  'feedback sent': {
    route: 'Feedback',
    open: (page, t) => page.getByRole('button', { name: t.feedbackBtn }).click(),
    shows: (page, t) => page.getByText(t.FBDialogThanks, { exact: true }),
  },
  'my classes': {
    route: 'UserProfile',
    open: press('my-classes'),
    shows: (page) => shown(page, 'my-classes-dialog'),
  },
  languages: {
    route: 'Settings',
    open: press('language-dropdown'),
    shows: (page) => shown(page, 'language-ur'),
  },
};

for (const [name, sheet] of Object.entries(sheets)) {
  for (const language of ['ur', 'en'] as const) {
    test(`the ${name} sheet (${language}): no serious or critical axe finding, every text in its language`, async ({
      page,
      server,
    }) => {
      await openRoute(page, server, appRoutes[sheet.route]!, language, false);
      await sheet.open(page, tables[language]);
      await expect(sheet.shows(page, tables[language])).toBeVisible();
      await page.waitForTimeout(500);
      expect.soft(await seriousViolations(page)).toEqual([]);
      expect.soft(await unmarkedTexts(page), 'texts without their own language').toEqual([]);
      expect(await smallTargets(page), 'controls under 24 by 24 px').toEqual([]);
    });
  }
}

for (const [name, route] of Object.entries(appRoutes)) {
  for (const [language, dark] of [
    ['ur', false],
    ['en', true],
  ] as const) {
    test(`${name} (${language}, ${dark ? 'dark' : 'light'}): every Tab stop shows its focus`, async ({
      page,
      server,
    }) => {
      await openRoute(page, server, route, language, dark);
      await page.waitForTimeout(500);
      expect(await faintFocusRings(page)).toEqual([]);
    });
  }
}

test('the hidden toast is no Tab stop, and Enter in the password field signs in', async ({
  page,
  server,
}) => {
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
  await page.getByTestId('login-email').fill(DEMO_STUDENT.email);
  await page.getByTestId('login-password').fill(DEMO_STUDENT.password);
  // From the password field, Tab runs through the rest of the form and never lands on the toast.
  const focusedIn = async (testId: string) =>
    page.evaluate(
      (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      testId,
    );
  await page.getByTestId('login-password').focus();
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedIn('toastAnimatedContainer'), `Tab ${i + 1}`).toBe(false);
  }
  await page.getByTestId('login-password').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test.describe('by keyboard alone', () => {
  test('Tab reaches the Policy, and End scrolls it to its last line', async ({ page, server }) => {
    await openRoute(page, server, appRoutes.Policy!, 'ur', false);
    const policy = page.getByRole('region', { name: ur.policy });
    const scrolled = () =>
      policy.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
    expect((await scrolled()).end, 'the policy is longer than the view').toBeGreaterThan(500);
    for (let i = 0; i < 30 && !(await policy.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(policy).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await scrolled()).top).toBeGreaterThan(200);
    // The page's scroll is animated; End is pressed once it has come to rest.
    let last = -1;
    await expect
      .poll(
        async () => {
          const { top } = await scrolled();
          const resting = top === last;
          last = top;
          return resting;
        },
        { intervals: [250] },
      )
      .toBe(true);
    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const { top, end } = await scrolled();
        return end - top;
      })
      .toBeLessThan(2);
  });

  for (const dark of [false, true]) {
    test(`the focused field and the focused Login button show a ring (${dark ? 'dark' : 'light'})`, async ({
      page,
      server,
    }) => {
      await openRoute(page, server, appRoutes.Login!, 'en', dark);
      expect(await page.evaluate(() => localStorage.getItem('isThemeDark'))).toBe(String(dark));
      await page.getByTestId('login-email').focus();
      // The field's rounded frame shows the focus, not a square browser ring inside it.
      expect(
        await page.getByTestId('login-email').evaluate((el) => getComputedStyle(el).outlineStyle),
      ).toBe('none');
      const login = page.getByRole('button', { name: en.login, exact: true });
      for (let i = 0; i < 15 && !(await login.evaluate((el) => el === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(login).toBeFocused();
      const ring = await login.evaluate((el) => {
        const style = getComputedStyle(el.parentElement!);
        return {
          width: style.outlineWidth,
          style: style.outlineStyle,
          offset: style.outlineOffset,
        };
      });
      expect(ring).toEqual({ width: '3px', style: 'solid', offset: '2px' });
    });
  }

  test("Search's buttons are reached by Tab and pressed with Enter by their names", async ({
    page,
    server,
  }) => {
    await openRoute(page, server, appRoutes.Search!, 'en', false);
    await page.getByTestId('chapter-search-field').focus();
    await page.keyboard.type('Allah');
    const button = page.getByRole('button', { name: en.search, exact: true });
    for (let i = 0; i < 10 && !(await button.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    const searched = page.waitForRequest(
      (r) => r.url().includes('api/') && r.url().includes('Allah'),
    );
    await page.keyboard.press('Enter');
    await searched;
    await expect(page.getByRole('button', { name: en.searchChapters })).toBeVisible();
  });
});

test.describe('motion', () => {
  const openGuestProfile = async (page: Page, url: string) => {
    await openWithStorage(page, url, { appLaunched: 'true', language: 'en' });
    await page.getByText(en.guest, { exact: true }).click();
    await page.getByTestId('tab-UserProfile').click();
    await expect(page.getByTestId('guest-animation')).toBeVisible();
  };
  // Where the floating book is drawn now, sampled over a second.
  const bookPlaces = (page: Page) =>
    page.getByTestId('guest-animation').evaluate(async (box) => {
      const book = box.children[2] as HTMLElement;
      const places = new Set<string>();
      for (let i = 0; i < 10; i++) {
        places.add(getComputedStyle(book).transform);
        await new Promise((r) => setTimeout(r, 100));
      }
      return places.size;
    });

  test('the guest loop moves, and its pause button stops it', async ({ page, server }) => {
    await openGuestProfile(page, server.url);
    expect(await bookPlaces(page)).toBeGreaterThan(1);
    await page.getByRole('button', { name: en.pauseAnimation }).click();
    expect(await bookPlaces(page)).toBe(1);
    await expect(page.getByRole('button', { name: en.playAnimation })).toBeVisible();
  });

  test('asked for less motion, the browser shows the loop still, with nothing to pause', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGuestProfile(page, server.url);
    expect(await bookPlaces(page)).toBe(1);
    await expect(page.getByRole('button', { name: en.pauseAnimation })).toHaveCount(0);
  });
});

test.describe('text in another script than the page carries its own language', () => {
  test('an English message on the Urdu sign-in form', async ({ page, server }) => {
    await openWithStorage(page, server.url, { appLaunched: 'true', language: 'ur' });
    const login = page.getByTestId('screen-Login');
    await expect(login).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    // The policy's link is English too; the message is the one that comes and goes.
    const english = login.locator('[lang="en"]', { hasNotText: 'Privacy Policy' });
    await expect(english).toHaveCount(0);
    await page.getByTestId('login-password').press('Enter');
    await expect(english.first()).toBeVisible();
    await expect(english.first()).toHaveText(/[A-Za-z]/);
  });

  test('Urdu titles and pages under English', async ({ page, server }) => {
    const book = await firstTextBook(server);
    expect(book.title, 'the sample book has an Urdu title').toMatch(/[\u0600-\u06FF]/);
    await openWithStorage(page, server.url, await signedIn(server.url, 'en'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const card = page.getByTestId(`book-card-${book._id}`);
    await expect(card.getByText(book.title, { exact: true })).toHaveAttribute('lang', 'ur');
    // The interface's own words carry none: they are in the page's language.
    await expect(page.getByText(en.home, { exact: true }).first()).not.toHaveAttribute('lang', /./);
    await page.getByTestId(`book-cover-${book._id}`).click();
    await expect(page.getByTestId('page-text').first()).toHaveAttribute('lang', 'ur', {
      timeout: 20_000,
    });
  });
});

test.describe('the console', () => {
  // A server of its own: the class and its student stay out of the app's cases.
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let session: string;
  let classId: string;
  let studentId: string;
  test.beforeAll(async () => {
    ({ server, stop } = await startServer());
    const admin = await makeTeacher(server, 'admin');
    const { token, user } = await signInOverApi(server.url, admin);
    const call = async (method: string, path: string, body?: unknown) =>
      (await fetch(server.url + path, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }).then((r) => r.json())) as { id: string };
    classId = (await call('POST', 'api/console/classes', { name: 'جماعت' })).id;
    await call('POST', `api/console/classes/${classId}/students`, {
      identifiers: [DEMO_STUDENT.email],
    });
    studentId = (await signInOverApi(server.url)).user.userId;
    session = JSON.stringify({
      token,
      userId: user.userId,
      firstName: 'Sadia',
      lastName: 'Malik',
      role: 'admin',
    });
  });
  test.afterAll(async () => stop());

  const pages: Record<string, (ids: { classId: string; studentId: string }) => string | null> = {
    'sign-in': () => null,
    classes: () => '#/classes',
    students: ({ classId }) => `#/classes/${classId}/students`,
    assign: ({ classId }) => `#/classes/${classId}/assign`,
    progress: ({ classId }) => `#/classes/${classId}/progress`,
    student: ({ classId, studentId }) => `#/classes/${classId}/students/${studentId}`,
    accounts: () => '#/accounts',
    quizzes: () => '#/quizzes',
    library: () => '#/library',
    audit: () => '#/audit',
  };
  for (const [name, hash] of Object.entries(pages)) {
    for (const language of ['ur', 'en'] as const) {
      test(`${name} (${language}): no serious or critical axe finding, targets, focus`, async ({
        browser,
      }) => {
        const context = await browser.newContext({
          viewport: { width: 1280, height: 800 },
          hasTouch: false,
        });
        const page = await context.newPage();
        const at = hash({ classId, studentId });
        await page.addInitScript(
          ([s, l]) => {
            if (s) sessionStorage.setItem('lirabo.console.session', s);
            localStorage.setItem('lirabo.console.language', l!);
          },
          [at === null ? '' : session, language],
        );
        await page.goto(`${server.url}console/${at ?? ''}`);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        await expect(page.locator(at === null ? 'form' : 'main').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready);
        expect.soft(await seriousViolations(page)).toEqual([]);
        expect.soft(await smallTargets(page), 'controls under 24 by 24 px').toEqual([]);
        expect(await faintFocusRings(page), 'Tab stops without a visible focus').toEqual([]);
        await context.close();
      });
    }
  }
});
