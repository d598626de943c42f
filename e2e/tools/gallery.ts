// Screenshots of the main screens in Urdu, Arabic and English, light and dark, with the sample
// student's name and with a name of the other script (a person's own data), and the layout and
// ink checks' findings beside each, for people to look at:
//   npx tsx e2e/tools/gallery.ts <out-folder> [label-filter, e.g. "profile-ur"]
// GALLERY_JOBS pages are drawn at once (3 unless told). The exit code is 1 when a check found
// anything.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { signInOverApi } from '../admin';
import { findChromium } from '../chromium';
import { startServer } from '../fixtures';
import { findInkFaults, findLayoutFaults } from '../layoutCheck';
import { tables } from '../strings';

const [out = '.artifacts/gallery', only = ''] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

type Language = 'en' | 'ar' | 'ur';
type Step = (page: Page, url: string, language: Language) => Promise<void>;

const wait = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ timeout: 20_000 });

async function openReader(page: Page, url: string) {
  const books = (await (await fetch(`${url}api/books?page=1`)).json()) as {
    data: { _id: string; bookType: string; isArabic?: boolean }[];
  };
  const book = books.data.find((b) => b.bookType === 'UNICODE' && !b.isArabic)!;
  await page.getByTestId(`book-cover-${book._id}`).click();
  await wait(page, 'pages-row');
  await page.getByTestId('reader-cover').waitFor({ state: 'detached', timeout: 20_000 });
}

async function openQuiz(page: Page, url: string) {
  await openReader(page, url);
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  await wait(page, 'quiz-card');
}

const screens: Record<string, Step> = {
  home: async (page) => wait(page, 'tab-Home'),
  search: async (page, url) => {
    await page.goto(`${url}search`);
    await wait(page, 'tab-Search');
  },
  profile: async (page, url) => {
    await page.goto(`${url}profile`);
    await page.waitForTimeout(1500);
  },
  settings: async (page, url) => {
    await page.goto(`${url}settings`);
    await wait(page, 'screen-Settings');
  },
  'delete-dialog': async (page, url, language) => {
    await page.goto(`${url}settings`);
    await wait(page, 'screen-Settings');
    await page.getByRole('button', { name: tables[language].delete }).click();
    await page.getByText(tables[language].confirmationMessage).waitFor();
  },
  feedback: async (page, url) => {
    await page.goto(`${url}feedback`);
    await wait(page, 'screen-Feedback');
  },
  'feedback-dialog': async (page, url, language) => {
    await page.goto(`${url}feedback`);
    await wait(page, 'screen-Feedback');
    await page.getByText(tables[language].feedbackBtn, { exact: true }).click();
    await page.getByText(tables[language].FBDialogMsg).waitFor();
  },
  leaderboard: async (page, url) => {
    await page.goto(`${url}leaderboard`);
    await wait(page, 'quiz-ranking');
  },
  reader: async (page, url) => openReader(page, url),
  quiz: async (page, url) => openQuiz(page, url),
  'quiz-exit': async (page, url) => {
    await openQuiz(page, url);
    await page.goBack();
    await wait(page, 'quiz-exit-dialog');
  },
  'quiz-result': async (page, url) => {
    await openQuiz(page, url);
    for (let n = 0; n < 20; n++) {
      if (await page.getByTestId('quiz-result-dialog').count()) break;
      await page.getByTestId('quiz-option-0').click();
      await page.waitForTimeout(300);
    }
    await wait(page, 'quiz-result-dialog');
  },
  share: async (page, url) => {
    await openReader(page, url);
    await page.waitForTimeout(800);
    await page.getByTestId('pages-row').evaluate((row) => {
      const index = Math.round(Math.abs(row.scrollLeft) / row.clientWidth);
      const text = row.firstElementChild!.children[index]!.querySelector(
        '[data-testid="page-text"]',
      )!;
      const node = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const start = node.data.search(/\S/);
      document.getSelection()!.setBaseAndExtent(node, start, node, start + 30);
    });
    await page.getByTestId('selection-menu').getByText('Share').click();
    await wait(page, 'screen-SelectedTextScreen');
  },
};

// A person's own name, in the other script than the interface's.
const OWN_NAMES: Record<Language, [string, string]> = {
  ur: ['Amna', 'Tariq'],
  ar: ['Amna', 'Tariq'],
  en: ['آمنہ', 'طارق'],
};

const { server, stop } = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() });
const report: string[] = [];
let faultsFound = 0;
try {
  const { token, user } = await signInOverApi(server.url);
  const jobs: (() => Promise<void>)[] = [];
  for (const language of ['ur', 'ar', 'en'] as const) {
    for (const dark of [false, true]) {
      for (const own of [false, true]) {
        const [firstName, lastName] = OWN_NAMES[language];
        const person = own ? { ...user, firstName, lastName } : user;
        const entries = (signedIn: boolean): Record<string, string> => ({
          appLaunched: 'true',
          language,
          isThemeDark: JSON.stringify(dark),
          ...(signedIn
            ? { user: JSON.stringify({ ...person, token }), loginTimestamp: String(Date.now()) }
            : {}),
        });
        const all: [string, Step, boolean][] = [
          ['login', async (page) => wait(page, 'screen-Login'), false],
          ...Object.entries(screens).map(([n, s]) => [n, s, true] as [string, Step, boolean]),
        ];
        for (const [name, step, signedIn] of all) {
          // The sign-in screen shows no one's data.
          if (own && !signedIn) continue;
          const label = `${name}-${language}-${dark ? 'dark' : 'light'}${own ? '-own' : ''}`;
          if (only && !label.includes(only)) continue;
          jobs.push(async () => {
            const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
            await page.addInitScript((values: Record<string, string>) => {
              if (sessionStorage.getItem('__seeded')) return;
              sessionStorage.setItem('__seeded', '1');
              for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
            }, entries(signedIn));
            if (own) {
              await page.route('**/api/profile/*', async (route) => {
                const response = await route.fetch();
                const body = (await response.json()) as Record<string, unknown>;
                await route.fulfill({ response, json: { ...body, firstName, lastName } });
              });
            }
            const lines: string[] = [];
            try {
              await page.goto(signedIn ? server.url : `${server.url}login`);
              await step(page, server.url, language);
              await page.waitForTimeout(1200);
              await page.screenshot({ path: path.join(out, `${label}.png`) });
              const faults = [...(await findLayoutFaults(page)), ...(await findInkFaults(page))];
              faultsFound += faults.length;
              lines.push(`${label}: ${faults.length} faults`);
              for (const f of faults) lines.push(`  ${f.kind} "${f.text}" ${f.detail}`);
            } catch (error) {
              faultsFound++;
              lines.push(`${label}: FAILED ${(error as Error).message.split('\n')[0]}`);
            } finally {
              await page.close();
            }
            report.push(lines.join('\n'));
            console.log(lines.join('\n'));
          });
        }
      }
    }
  }
  const width = Number(process.env.GALLERY_JOBS ?? 3);
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) await job();
    }),
  );
} finally {
  await browser.close();
  await stop();
}
report.sort();
writeFileSync(path.join(out, 'report.txt'), report.join('\n') + '\n');
console.log(`${faultsFound} faults; report in ${path.join(out, 'report.txt')}`);
process.exitCode = faultsFound > 0 ? 1 : 0;
