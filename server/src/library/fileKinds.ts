import fs from 'node:fs';

/** What an imported file must be, judged by its first bytes (its name proves nothing). */
export type FileKind = 'picture' | 'pdf' | 'audio';

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

const formats: Record<FileKind, { name: string; test: (b: Buffer) => boolean }[]> = {
  picture: [
    { name: 'PNG', test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
    { name: 'JPEG', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
    { name: 'WebP', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  ],
  pdf: [{ name: 'PDF', test: (b) => ascii(b, 0, '%PDF-') }],
  audio: [
    // An ID3 tag, or an MPEG audio frame's sync bits.
    {
      name: 'MP3',
      test: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0),
    },
    { name: 'M4A', test: (b) => ascii(b, 4, 'ftyp') },
    { name: 'OGG', test: (b) => ascii(b, 0, 'OggS') },
    // The app's player plays WAV on phones and in browsers; the sample library ships it.
    { name: 'WAV', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE') },
  ],
};

export function kindNames(kind: FileKind): string {
  const names = formats[kind].map((f) => f.name);
  return names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;
}

/** The format a file's content shows, when it is one allowed for the kind. */
export function detectFormat(file: string, kind: FileKind): string | undefined {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  let length: number;
  try {
    length = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  const bytes = head.subarray(0, length);
  return formats[kind].find((f) => f.test(bytes))?.name;
}
