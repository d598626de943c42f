import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const mobileRoot = path.join(__dirname, '..', '..');
const { expo } = JSON.parse(readFileSync(path.join(mobileRoot, 'app.json'), 'utf8'));
const BRAND = '#153372';

type PluginEntry = string | [string, Record<string, unknown>];
function pluginOptions(name: string): Record<string, unknown> {
  const entry = (expo.plugins as PluginEntry[]).find((p) => Array.isArray(p) && p[0] === name);
  return entry ? (entry[1] as Record<string, unknown>) : {};
}
const splash = pluginOptions('expo-splash-screen');
const notifications = pluginOptions('expo-notifications');

/** Width, height and colour type (2: RGB, 6: RGBA) from a PNG's IHDR chunk. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  const head = readFileSync(file).subarray(0, 26);
  if (head.toString('latin1', 1, 4) !== 'PNG' || head.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), colourType: head[25] };
}

// Each image the app config names, and the web icons, at the size its platform asks for.
const images: { use: string; file: string; size: number; alpha?: boolean }[] = [
  // App stores refuse an app icon with an alpha channel.
  { use: 'app icon', file: expo.icon, size: 1024, alpha: false },
  { use: 'adaptive foreground', file: expo.android.adaptiveIcon.foregroundImage, size: 1024 },
  { use: 'adaptive background', file: expo.android.adaptiveIcon.backgroundImage, size: 1024 },
  { use: 'adaptive monochrome', file: expo.android.adaptiveIcon.monochromeImage, size: 1024 },
  { use: 'favicon', file: expo.web.favicon, size: 48 },
  { use: 'splash image', file: splash.image as string, size: 1024, alpha: true },
  { use: 'notification icon', file: notifications.icon as string, size: 96, alpha: true },
  { use: 'web icon 192', file: 'public/icons/icon-192.png', size: 192 },
  { use: 'web icon 512', file: 'public/icons/icon-512.png', size: 512 },
  { use: 'maskable web icon', file: 'public/icons/icon-maskable-512.png', size: 512 },
];

describe('app icons and splash', () => {
  test.each(images)('$use: $file exists at $size px', ({ file, size, alpha }) => {
    expect(typeof file).toBe('string');
    const absolute = path.join(mobileRoot, file);
    expect(existsSync(absolute)).toBe(true);
    const header = pngHeader(absolute);
    expect([header.width, header.height]).toEqual([size, size]);
    if (alpha !== undefined) expect(header.colourType).toBe(alpha ? 6 : 2);
  });

  test('the brand colour backs the splash, the adaptive icon and notifications', () => {
    expect(splash.backgroundColor).toBe(BRAND);
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(BRAND);
    expect(notifications.color).toBe(BRAND);
    // The legacy top-level key would be a second, competing splash setting.
    expect(expo.splash).toBeUndefined();
    // Android 12 crops the splash image to a circle two thirds of its 288 dp canvas wide.
    expect(splash.imageWidth).toBeLessThanOrEqual(192);
  });

  test('no create-app placeholder image is left', () => {
    // MD5 of the placeholder icon, adaptive layers, favicon and splash image it shipped with.
    const placeholders = new Set([
      'cb975bba2216ce10a60e6c0ffe9941a2',
      '2d65569cc0e2afdcea0af9f9902d4173',
      '72e71a9c846c6aa4ae32476641a00e18',
      '1e097dab989759fc0b69440092ca22cd',
      'd9f444efbdfbe7931aa93beada07318a',
      '97dae5a0e62ad8551d8a31897b425e63',
    ]);
    const pngs = ['assets', 'public/icons'].flatMap((folder) =>
      readdirSync(path.join(mobileRoot, folder))
        .filter((name) => name.endsWith('.png'))
        .map((name) => path.join(mobileRoot, folder, name)),
    );
    const found = pngs.filter((file) =>
      placeholders.has(createHash('md5').update(readFileSync(file)).digest('hex')),
    );
    expect(found).toEqual([]);
  });

  test('every PNG matches its SVG source and its platform rules', () => {
    // The render script re-renders each source, compares pixels with the committed PNG and checks
    // safe zones, opacity and the white-only notification icon.
    const run = spawnSync(process.execPath, ['scripts/render-icons.mjs', '--check'], {
      cwd: mobileRoot,
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`Icons match their sources: ${images.length}`);
  });
});
