// Lighthouse (mobile, navigation, simulated throttling) on a first visit to the app and to the
// baseline app of the same SDK (bench/baseline), both served by the library server after the same
// compression step; prints the performance score, FCP, LCP and TBT of each round and the medians'
// ratios. Lighthouse is not a dependency of the project: install it anywhere and name its command.
// Run: LIGHTHOUSE=/path/to/node_modules/.bin/lighthouse npm run bench:lighthouse -w bench
// (ROUNDS=n, default 5; the app's build in mobile/dist is reused when there, E2E_WEB_DIR names
// another). Goal: the app's performance score ≥ 90.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/chromium.ts';
import { startServer } from '../e2e/fixtures.ts';
import { appBuild, buildBaseline } from './webBuilds.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const lighthouse = process.env.LIGHTHOUSE;
if (!lighthouse || !existsSync(lighthouse)) {
  throw new Error('LIGHTHOUSE must name the lighthouse command (npm install lighthouse elsewhere)');
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

function audit(url: string, out: string): Run {
  execFileSync(
    lighthouse!,
    [
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: 'inherit' },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const value = (id: string) => report.audits[id].numericValue as number;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const appDist = appBuild();
const work = mkdtempSync(path.join(os.tmpdir(), 'lirabo-lighthouse-'));
const baselineDist = buildBaseline(path.join(work, 'baseline'));

const appServer = await startServer({ WEB_DIR: appDist, LOG_LEVEL: 'warn' });
const baselineServer = await startServer({ WEB_DIR: baselineDist, LOG_LEVEL: 'warn' });
try {
  const app: Run[] = [];
  const baseline: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(audit(appServer.server.url, path.join(work, `app-${round}.json`)));
    baseline.push(audit(baselineServer.server.url, path.join(work, `baseline-${round}.json`)));
    const [a, b] = [app[round], baseline[round]];
    console.log(
      `round ${round + 1}: app ${a.score} (FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms, ` +
        `TBT ${a.tbt.toFixed(0)} ms), baseline ${b.score} (FCP ${b.fcp.toFixed(0)} ms, ` +
        `LCP ${b.lcp.toFixed(0)} ms, TBT ${b.tbt.toFixed(0)} ms)`,
    );
  }
  for (const [label, key, unit] of [
    ['performance score', 'score', ''],
    ['first contentful paint', 'fcp', ' ms'],
    ['largest contentful paint', 'lcp', ' ms'],
    ['total blocking time', 'tbt', ' ms'],
  ] as const) {
    const a = app.map((r) => r[key]);
    const b = baseline.map((r) => r[key]);
    console.log(
      `${label}: app ${median(a).toFixed(0)}${unit} [${Math.min(...a).toFixed(0)}–` +
        `${Math.max(...a).toFixed(0)}], baseline ${median(b).toFixed(0)}${unit}, ` +
        `ratio ${(median(a) / median(b)).toFixed(2)}` +
        (key === 'score' ? ' (goal: the app ≥ 90)' : ''),
    );
  }
} finally {
  await appServer.stop();
  await baselineServer.stop();
  rmSync(work, { recursive: true, force: true });
}
