import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_ALIASES, type FontAlias } from '../i18n/fontFamily';
import { fontAssets } from './fontAssets';

// The test runner turns every required font into a number, so the file behind each alias is
// read from the module's own require calls.
const sourceFile = path.join(__dirname, 'fontAssets.ts');
const requiredFiles = new Map(
  [...readFileSync(sourceFile, 'utf8').matchAll(/(\w+): require\('([^']+)'\)/g)].map(
    ([, alias, file]) => [alias, path.resolve(__dirname, file)] as const,
  ),
);

/** Name-table text and OS/2 weight of a TrueType/OpenType file. */
function describeFont(buffer: Buffer): { family: string; version: string; weight: number } {
  const tables = new Map<string, number>();
  for (let i = 0; i < buffer.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    tables.set(buffer.toString('latin1', record, record + 4), buffer.readUInt32BE(record + 8));
  }
  const names = new Map<number, string>();
  const name = tables.get('name')!;
  const strings = name + buffer.readUInt16BE(name + 4);
  for (let i = 0; i < buffer.readUInt16BE(name + 2); i++) {
    const record = name + 6 + i * 12;
    const [platform, , language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      buffer.readUInt16BE(record + at),
    );
    if (platform !== 3 || language !== 0x409) continue;
    const utf16be = buffer.subarray(strings + offset, strings + offset + length);
    names.set(id, Buffer.from(utf16be).swap16().toString('utf16le'));
  }
  return {
    family: names.get(16) ?? names.get(1) ?? '',
    version: names.get(5) ?? '',
    weight: buffer.readUInt16BE(tables.get('OS/2')! + 4),
  };
}

// Family, weight and version of the file each alias must carry; the Noto Nastaliq Urdu version
// is the one checked to render promptly in Chromium.
const expected: Record<FontAlias, [family: string, weight: number, version: string]> = {
  PoppinsReg: ['Poppins', 400, '4.004'],
  PoppinsBold: ['Poppins', 600, '4.004'],
  NotoReg: ['Noto Nastaliq Urdu', 400, 'Version 3.007'],
  NotoBold: ['Noto Nastaliq Urdu', 600, 'Version 3.007'],
  arabic: ['Noto Naskh Arabic', 400, 'Version 2.021'],
  NastaliqReg: ['Noto Nastaliq Urdu', 400, 'Version 3.007'],
  NastaliqBold: ['Noto Nastaliq Urdu', 700, 'Version 3.007'],
  arabic2: ['Amiri Quran', 400, 'Version 1.003'],
  arabic3: ['Scheherazade New', 400, 'Version 4.500'],
  arabic4: ['Amiri', 400, 'Version 1.002'],
};

describe('fontAssets', () => {
  it('registers exactly the app font aliases', () => {
    expect(Object.keys(fontAssets).sort()).toEqual([...FONT_ALIASES].sort());
    expect([...requiredFiles.keys()].sort()).toEqual([...FONT_ALIASES].sort());
  });

  it.each(FONT_ALIASES.map((alias) => [alias]))('%s is the expected TrueType file', (alias) => {
    const file = requiredFiles.get(alias)!;
    expect(existsSync(file)).toBe(true);
    const buffer = readFileSync(file);
    // 0x00010000 is TrueType outlines, "OTTO" is CFF outlines; both load on phones and the web.
    expect(['00010000', '4f54544f']).toContain(buffer.subarray(0, 4).toString('hex'));
    const [family, weight, version] = expected[alias];
    expect(describeFont(buffer)).toEqual({ family, weight, version });
  });
});
