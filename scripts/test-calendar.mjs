#!/usr/bin/env node
// The date-sensitive suites once more: in Asia/Karachi (the app's main users; UTC+5 all year) on
// the tests' ordinary day, then at the calendar's edges in both test zones. The tests take the
// instant from TEST_NOW and the zone from TEST_TZ (Jest and Vitest) or TZ (the server).
//   node scripts/test-calendar.mjs            every run below
//   node scripts/test-calendar.mjs app        only the runs of one part (server, app, console)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The suites whose answers depend on the date or the zone, by part. */
const suites = {
  server: [
    'src/guards/guards.test.ts',
    'src/routes/monthlyRankings.test.ts',
    'src/routes/records.test.ts',
    'src/console/classes.test.ts',
    'src/routes/quizAttempts.test.ts',
    'src/routes/sharingCounts.test.ts',
    'src/routes/readingDays.test.ts',
    'src/console/readingDays.test.ts',
  ],
  app: [
    'src/quiz/leaderboardRules.test.ts',
    'src/quiz/Leaderboard.test.tsx',
    'src/quiz/quizRules.test.ts',
    'src/quiz/QuizScreen.test.tsx',
    'src/sharing/cardRules.test.ts',
    'src/sharing/CopiedTextScreen.test.tsx',
    'src/sharing/streakRules.test.ts',
    'src/sharing/streakCalendarRules.test.ts',
    'src/sharing/StreaksScreen.test.tsx',
    'src/store/clearing.test.ts',
    'src/state/expiry.test.ts',
    'src/screens/catalogue/userProfileRules.test.ts',
    'src/reader/goal/readingGoalRules.test.ts',
    'src/reader/goal/reminder.test.ts',
    'src/sharing/countedShares.test.ts',
    'src/sharing/shareOnSocialMedia.test.ts',
  ],
  console: ['src/rules/grid.test.ts'],
};

/** Suites that take their instant from TEST_NOW: the ones the edges move. */
const atInstant = {
  server: suites.server,
  app: [
    'src/quiz/Leaderboard.test.tsx',
    'src/quiz/QuizScreen.test.tsx',
    'src/sharing/CopiedTextScreen.test.tsx',
  ],
};

const edges = [
  ['the last minute of April in Karachi', '2027-04-30T18:59:30Z'],
  ['the last minute of April in UTC: May in Karachi and Berlin', '2027-04-30T23:59:30Z'],
  ['1 January 2028 in Karachi, still 2027 in UTC', '2027-12-31T19:00:30Z'],
  ['29 February 2028', '2028-02-29T12:00:00Z'],
  ['the day summer time begins in Berlin', '2027-03-28T12:00:00Z'],
];
const zones = ['Europe/Berlin', 'Asia/Karachi'];

const commands = {
  server: (files) => ['node', ['--import', 'tsx', '--test', '--test-reporter=dot', ...files]],
  app: (files) => ['npx', ['jest', '--maxWorkers=4', '--silent', ...files]],
  console: (files) => ['npx', ['vitest', 'run', '--reporter=dot', ...files]],
};
const folders = { server: 'server', app: 'mobile', console: 'console' };

for (const [part, files] of Object.entries(suites)) {
  for (const file of files) {
    if (!fs.existsSync(path.join(root, folders[part], file))) {
      console.error(`test-calendar: ${part} suite ${file} is gone; update the list`);
      process.exit(1);
    }
  }
}

const only = process.argv[2];
const runs = [];
for (const part of ['server', 'app', 'console']) {
  runs.push({ part, files: suites[part], zone: 'Asia/Karachi', label: 'the ordinary day' });
}
for (const [label, instant] of edges) {
  for (const zone of zones) {
    for (const part of ['server', 'app']) {
      runs.push({ part, files: atInstant[part], zone, label, instant });
    }
  }
}

let failed = 0;
for (const run of runs.filter((r) => !only || r.part === only)) {
  const [command, args] = commands[run.part](run.files);
  const env = { ...process.env, TEST_TZ: run.zone, TZ: run.zone };
  if (run.instant) env.TEST_NOW = run.instant;
  else delete env.TEST_NOW;
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: path.join(root, folders[run.part]),
    env,
    encoding: 'utf8',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const what = `${run.part} in ${run.zone} at ${run.label}${run.instant ? ` (${run.instant})` : ''}`;
  if (result.status === 0) {
    console.log(`ok ${what}, ${seconds} s`);
  } else {
    failed += 1;
    console.log(`FAILED ${what}, ${seconds} s`);
    process.stdout.write(result.stdout ?? '');
    process.stdout.write(result.stderr ?? '');
  }
}
process.exit(failed === 0 ? 0 : 1);
