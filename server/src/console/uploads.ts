import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { filesDir } from '../db/index.ts';
import { CodedError } from '../errors.ts';
import { refusal } from './access.ts';
import { detectFormat, kindNames, type FileKind } from '../library/fileKinds.ts';

/** A file field an upload accepts: what its content must be and how many it may carry. */
export interface FileField {
  kind: FileKind;
  max: number;
  required: boolean;
}

export interface ReceivedFile {
  /** Where it waits, outside the served files, until it is placed. */
  temp: string;
  /** The extension its content shows, never the one its name claims. */
  ext: string;
  bytes: number;
}

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, ReceivedFile[]>;
  /** Removes every file still waiting; placed files have left already. */
  discard: () => void;
}

const EXTENSIONS: Record<string, string> = {
  PNG: 'png',
  JPEG: 'jpg',
  WebP: 'webp',
  PDF: 'pdf',
  MP3: 'mp3',
  M4A: 'm4a',
  OGG: 'ogg',
  WAV: 'wav',
};

const MB = 1024 * 1024;

/** Uploads in progress live here: beside the served files, never below them. */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/**
 * Reads a multipart upload to temporary files, refusing unknown fields, files past the limits
 * and files whose first bytes are not of their field's kind. The browser's file names are never
 * used for anything.
 */
export async function receiveUpload(
  request: FastifyRequest,
  config: Config,
  spec: { fields: readonly string[]; files: Record<string, FileField> },
): Promise<Upload> {
  if (!request.isMultipart())
    throw refusal(415, 'notMultipart', 'Send the upload as multipart/form-data');
  const dir = incomingDir(config.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const fields: Record<string, string> = {};
  const files: Record<string, ReceivedFile[]> = {};
  const waiting: string[] = [];
  const discard = () => {
    for (const file of waiting) fs.rmSync(file, { force: true });
    waiting.length = 0;
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: config.uploadFileMb * MB,
        files: config.uploadMaxFiles,
        fields: spec.fields.length + 4,
        fieldSize: 4096,
        parts: config.uploadMaxFiles + spec.fields.length + 4,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!spec.fields.includes(part.fieldname)) {
          throw refusal(400, 'unknownPart', `${part.fieldname}: not a field of this upload`);
        }
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const field = spec.files[part.fieldname];
      if (!field) throw refusal(400, 'unknownPart', `${part.fieldname}: not a file of this upload`);
      const list = (files[part.fieldname] ??= []);
      if (list.length >= field.max) {
        throw refusal(400, 'tooManyFiles', `${part.fieldname}: at most ${field.max} file(s)`, {
          max: field.max,
        });
      }
      const temp = path.join(dir, randomBytes(12).toString('hex'));
      waiting.push(temp);
      await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx' }));
      const bytes = fs.statSync(temp).size;
      const limit = field.kind === 'picture' ? config.uploadCoverMb : config.uploadFileMb;
      if (part.file.truncated || bytes > limit * MB) {
        throw refusal(413, 'fileTooLarge', `${part.fieldname}: larger than ${limit} MB`, { limit });
      }
      const format = bytes > 0 ? detectFormat(temp, field.kind) : undefined;
      if (!format) {
        throw refusal(
          400,
          'wrongContent',
          `${part.fieldname}: refused, its content is not ${kindNames(field.kind)}`,
        );
      }
      list.push({ temp, ext: EXTENSIONS[format] ?? 'bin', bytes });
    }
    for (const [name, field] of Object.entries(spec.files)) {
      if (field.required && !files[name]?.length)
        throw refusal(400, 'fileMissing', `${name} is required`);
    }
    return { fields, files, discard };
  } catch (err) {
    discard();
    const status = (err as { statusCode?: number }).statusCode;
    // The parser's own size limit is the file limit; ours already carries its code.
    if (status === 413 && !(err instanceof CodedError))
      throw refusal(413, 'fileTooLarge', (err as Error).message, { limit: config.uploadFileMb });
    throw err;
  }
}

/** Moves a received file to files/<parts...> and gives the path the server serves it at. */
export function placeFile(dataDir: string, file: ReceivedFile, ...parts: string[]): string {
  const target = path.join(filesDir(dataDir), ...parts);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.renameSync(file.temp, target);
  return ['files', ...parts].join('/');
}

/** A name of our own for a file that replaces another (a new cover), so no cache keeps the old. */
export function freshName(stem: string, file: ReceivedFile): string {
  return `${stem}-${randomBytes(4).toString('hex')}.${file.ext}`;
}

/** Removes a file the server serves at files/..., when it is one (paths from the database only). */
export function removeServedFile(dataDir: string, served: string | null): void {
  if (!served?.startsWith('files/')) return;
  const root = filesDir(dataDir);
  const full = path.resolve(root, served.slice('files/'.length));
  if (full.startsWith(root + path.sep)) fs.rmSync(full, { force: true });
}
