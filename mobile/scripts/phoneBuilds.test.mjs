// Checks that the phone builds still compile and carry what the app needs, without a phone SDK:
// the type check as Metro resolves for phones, the Hermes bundles of both platforms, and the
// native projects that prebuild generates for a release and a development build.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { releaseManifestFaults, releasePlistFaults } from './releaseChecks.mjs';

const run = promisify(execFile);
const mobileRoot = path.join(import.meta.dirname, '..');
const expoCli = path.join(mobileRoot, 'node_modules', '.bin', 'expo');
const binDir = existsSync(expoCli)
  ? path.dirname(expoCli)
  : path.join(mobileRoot, '..', 'node_modules', '.bin');
// The native template prebuild starts from, at the SDK the app is on.
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const SHARE_PACKAGES = [
  'com.instagram.android',
  'com.whatsapp',
  'com.facebook.katana',
  'com.twitter.android',
];
const SHARE_SCHEMES = [
  'instagram',
  'instagram-stories',
  'whatsapp',
  'fb',
  'fb-messenger',
  'twitter',
];
const BRAND_COLOR = '#153372';

const expoEnv = (extra = {}) => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  ...extra,
});

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lirabo-phone-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** The web's side of each platform seam: `x.ts(x)` beside an `x.native.ts(x)`, and `x.web.ts(x)`. */
function webSides() {
  const files = readdirSync(path.join(mobileRoot, 'src'), { recursive: true }).map((file) =>
    path.posix.join('src', file.split(path.sep).join('/')),
  );
  const present = new Set(files);
  const web = [];
  for (const file of files) {
    const native = file.match(/^(.*)\.native\.(tsx?)$/);
    if (native) {
      for (const ext of ['ts', 'tsx']) {
        if (present.has(`${native[1]}.${ext}`)) web.push(`${native[1]}.${ext}`);
      }
    } else if (/\.web\.tsx?$/.test(file)) {
      web.push(file);
    }
  }
  return web.sort();
}

test("the phones' type check leaves out exactly the web side of each platform seam", () => {
  const config = readFileSync(path.join(mobileRoot, 'tsconfig.native.json'), 'utf8');
  const excluded = JSON.parse(config.replace(/^\s*\/\/.*$/gm, '')).exclude.filter((entry) =>
    entry.startsWith('src/'),
  );
  assert.deepEqual(excluded.sort(), webSides());
});

test('the app type-checks as the phones resolve it (.native files first)', async () => {
  const tsc = path.join(binDir, 'tsc');
  await run(tsc, ['-p', 'tsconfig.native.json', '--noEmit'], { cwd: mobileRoot });
});

test('Android and iOS export to Hermes bytecode', async () => {
  const out = path.join(scratch, 'export');
  await run(
    path.join(binDir, 'expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    { cwd: mobileRoot, env: expoEnv(), maxBuffer: 64 * 1024 * 1024 },
  );
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    assert.ok(bundle, `${platform} bundle listed`);
    assert.match(bundle, /\.hbc$/);
    const head = readFileSync(path.join(out, bundle)).subarray(0, 8);
    assert.deepEqual(head, HERMES_MAGIC, `${platform} bundle is Hermes bytecode`);
  }
});

/**
 * Runs prebuild for one build variant in a copy of the app's config and assets, next to the app so
 * that its packages resolve, and returns the generated project's folder.
 */
async function prebuild(variant, templateFile, extraEnv = {}) {
  const project = mkdtempSync(path.join(mobileRoot, `.prebuild-${variant}-`));
  for (const entry of [
    'app.json',
    'app.config.js',
    'package.json',
    'assets',
    'plugins',
    'locales',
  ]) {
    cpSync(path.join(mobileRoot, entry), path.join(project, entry), { recursive: true });
  }
  try {
    await run(
      path.join(binDir, 'expo'),
      ['prebuild', '--no-install', '--clean', '--template', templateFile],
      {
        cwd: project,
        env: expoEnv({ APP_VARIANT: variant, ...extraEnv }),
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return project;
  } catch (error) {
    rmSync(project, { recursive: true, force: true });
    throw new Error(`prebuild ${variant} failed: ${error.stderr || error.message}`);
  }
}

const plistStrings = (plist, key) => {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
};
const plistBool = (plist, key) => {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<(true|false)/>`));
  return match ? match[1] === 'true' : undefined;
};

describe('the release checks fail on a faulty project', () => {
  const plist = (ats, extra = '') => `<plist><dict>
    <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key>
    <array><string>lirabo</string></array></dict></array>
    <key>NSAppTransportSecurity</key><dict>${ats}</dict>${extra}</dict></plist>`;
  const manifestWith = (permissions) =>
    `<manifest>${permissions
      .map((p) => `<uses-permission android:name="android.permission.${p}"/>`)
      .join('')}<application android:usesCleartextTraffic="false"/></manifest>`;

  for (const [name, file, fault] of [
    ['a clean release plist', plist('<key>NSAllowsArbitraryLoads</key><false/>'), null],
    [
      'an arbitrary-load exception',
      plist('<key>NSAllowsArbitraryLoads</key><true/>'),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'a local-network exception',
      plist('<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>'),
      /NSAllowsLocalNetworking/,
    ],
    [
      'a per-domain exception',
      plist('<key>NSAllowsArbitraryLoads</key><false/><key>NSExceptionDomains</key><dict/>'),
      /NSExceptionDomains/,
    ],
    [
      "the development launcher's key",
      plist(
        '<key>NSAllowsArbitraryLoads</key><false/>',
        '<key>NSBonjourServices</key><array><string>_expo._tcp</string></array>',
      ),
      /NSBonjourServices/,
    ],
    [
      "the development launcher's scheme",
      plist('<key>NSAllowsArbitraryLoads</key><false/>').replace(
        '<string>lirabo</string>',
        '<string>exp+lirabo</string>',
      ),
      /exp\+/,
    ],
    [
      'an unused Face ID text',
      plist(
        '<key>NSAllowsArbitraryLoads</key><false/>',
        '<key>NSFaceIDUsageDescription</key><string>x</string>',
      ),
      /NSFaceIDUsageDescription/,
    ],
  ]) {
    test(`Info.plist: ${name}`, () => {
      const faults = releasePlistFaults(file);
      if (fault) assert.match(faults.join('\n'), fault);
      else assert.deepEqual(faults, []);
    });
  }

  for (const [permission, fault] of [
    ['SYSTEM_ALERT_WINDOW', /SYSTEM_ALERT_WINDOW/],
    ['WRITE_EXTERNAL_STORAGE', /WRITE_EXTERNAL_STORAGE/],
    ['CAMERA', /CAMERA/],
  ]) {
    test(`AndroidManifest.xml: an unused ${permission}`, () => {
      assert.match(releaseManifestFaults(manifestWith(['INTERNET', permission])).join('\n'), fault);
    });
  }

  test('AndroidManifest.xml: used and removed permissions pass', () => {
    const removed = manifestWith(['INTERNET', 'VIBRATE']).replace(
      '<application',
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/><application',
    );
    assert.deepEqual(releaseManifestFaults(removed), []);
  });
});

describe('native projects', () => {
  let template;
  const projects = {};

  before(async () => {
    const { stdout } = await run(
      'npm',
      ['pack', TEMPLATE, '--pack-destination', scratch, '--silent'],
      {
        cwd: scratch,
      },
    );
    template = path.join(scratch, stdout.trim().split('\n').pop());
    projects.production = await prebuild('production', template, {
      EXPO_PUBLIC_BASE_URL: 'https://library.example.org/',
    });
    projects.development = await prebuild('development', template);
  });
  after(() => {
    for (const project of Object.values(projects))
      rmSync(project, { recursive: true, force: true });
  });

  const read = (variant, file) => readFileSync(path.join(projects[variant], file), 'utf8');
  const manifest = (variant) => read(variant, 'android/app/src/main/AndroidManifest.xml');
  const iosApp = (variant) =>
    readdirSync(path.join(projects[variant], 'ios')).find((name) =>
      existsSync(path.join(projects[variant], 'ios', name, 'Info.plist')),
    );
  const infoPlist = (variant) => read(variant, `ios/${iosApp(variant)}/Info.plist`);

  test('Android: the share apps are visible to the app, and release builds refuse plain HTTP', () => {
    const release = manifest('production');
    const queries = release.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    for (const pkg of SHARE_PACKAGES) assert.match(queries, new RegExp(`android:name="${pkg}"`));
    assert.doesNotMatch(release, /usesCleartextTraffic="true"/);
    assert.match(manifest('development'), /usesCleartextTraffic="true"/);
  });

  test('Android: notifications use our small icon and the brand colour', () => {
    const release = manifest('production');
    assert.match(
      release,
      /com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    const colors = read('production', 'android/app/src/main/res/values/colors.xml');
    assert.match(colors, new RegExp(`name="notification_icon_color">${BRAND_COLOR}<`, 'i'));
    const res = path.join(projects.production, 'android/app/src/main/res');
    const icons = readdirSync(res).filter((dir) =>
      existsSync(path.join(res, dir, 'notification_icon.png')),
    );
    assert.ok(icons.length > 0, 'notification_icon.png generated');
  });

  test('iOS: the share apps can be queried, HTTPS only, push entitlement present', () => {
    const release = infoPlist('production');
    assert.deepEqual(
      plistStrings(release, 'LSApplicationQueriesSchemes').sort(),
      [...SHARE_SCHEMES].sort(),
    );
    assert.equal(plistBool(release, 'NSAllowsArbitraryLoads'), false);
    assert.ok(plistStrings(release, 'CFBundleURLSchemes').includes('lirabo'));
    const entitlements = read(
      'production',
      `ios/${iosApp('production')}/${iosApp('production')}.entitlements`,
    );
    assert.match(entitlements, /<key>aps-environment<\/key>/);
  });

  test('audio books play on with the screen locked, under the media controls; no microphone', () => {
    const release = manifest('production');
    assert.match(release, /android\.permission\.FOREGROUND_SERVICE_MEDIA_PLAYBACK/);
    assert.match(
      release,
      /android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
    assert.doesNotMatch(release, /android\.permission\.RECORD_AUDIO/);
    const plist = infoPlist('production');
    assert.ok(plistStrings(plist, 'UIBackgroundModes').includes('audio'));
    assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
  });

  test('release builds carry no development-launcher entry, HTTP exception or unused permission', () => {
    assert.deepEqual(releasePlistFaults(infoPlist('production')), []);
    assert.deepEqual(releaseManifestFaults(manifest('production')), []);
    // The development build keeps its launcher (and so the checks see it there).
    assert.ok(releasePlistFaults(infoPlist('development')).length > 0);
    assert.match(manifest('development'), /android:scheme="exp\+lirabo"/);
  });

  test('the system texts are in Urdu, Arabic and English, and iOS knows the app speaks them', () => {
    const strings = (variant, lang) =>
      read(variant, `ios/${iosApp(variant)}/Supporting/${lang}.lproj/InfoPlist.strings`);
    assert.deepEqual(plistStrings(infoPlist('production'), 'CFBundleLocalizations').sort(), [
      'ar',
      'en',
      'ur',
    ]);
    // The development launcher's prompt, in our words and each language; none in a release.
    assert.match(strings('development', 'ur'), /"NSLocalNetworkUsageDescription" = ".*لائبریری/);
    assert.match(strings('development', 'ar'), /"NSLocalNetworkUsageDescription" = ".*المكتبة/);
    assert.match(
      infoPlist('development'),
      /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>Lets a development build/,
    );
    for (const lang of ['en', 'ur', 'ar']) {
      assert.doesNotMatch(strings('production', lang), /NSLocalNetworkUsageDescription/);
      assert.match(strings('production', lang), /"CFBundleDisplayName" = "Lirabo"/);
    }
  });

  test('a release build without an HTTPS library address is refused', async () => {
    await assert.rejects(
      prebuild('production', template, { EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8080/' }),
      /EXPO_PUBLIC_BASE_URL/,
    );
  });
});
