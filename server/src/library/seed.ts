import fs from 'node:fs';
import path from 'node:path';
import { filesDir, isEmpty, markSeeded, wasSeeded, type Database } from '../db/index.ts';
import { importLibrary, type ImportResult } from './importer.ts';
import { detectFormat } from './fileKinds.ts';
import { clockOf, type Config } from '../config.ts';

/** Share-card backgrounds lie beside the library file, in backgrounds/. */
function copyBackgrounds(seedFile: string, dataDir: string): number {
  const source = path.join(path.dirname(seedFile), 'backgrounds');
  if (!fs.existsSync(source)) return 0;
  const target = path.join(filesDir(dataDir), 'backgrounds');
  fs.mkdirSync(target, { recursive: true });
  const names = fs
    .readdirSync(source)
    .filter((n) => /\.(png|jpe?g|webp)$/i.test(n) && detectFormat(path.join(source, n), 'picture'));
  for (const name of names) fs.copyFileSync(path.join(source, name), path.join(target, name));
  return names.length;
}

/**
 * Fills a new, empty database with the sample library; does nothing otherwise. A database that
 * held a library once (also one restored from a backup and emptied since) is never seeded.
 */
export async function seedIfEmpty(
  database: Database,
  config: Config,
): Promise<ImportResult | undefined> {
  const { store } = database;
  const now = clockOf(config);
  if (!config.seed || (await wasSeeded(store))) return undefined;
  if (!(await isEmpty(store))) {
    await markSeeded(store, 'found a library');
    return undefined;
  }
  if (!fs.existsSync(config.seedFile)) return undefined;
  const raw: unknown = JSON.parse(fs.readFileSync(config.seedFile, 'utf8'));
  const result = await importLibrary(store, raw, {
    baseDir: path.dirname(config.seedFile),
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
    hashParams: config.passwordHashParams,
    now: now(),
  });
  copyBackgrounds(config.seedFile, config.dataDir);
  await markSeeded(store, now().toISOString());
  return result;
}
