/** What the library page sends for each kind of upload, checked with the server's own schemas. */

import { audioUploadSchema, bookUploadSchema, pdfUploadSchema } from '@lirabo/contract/console';

export type UploadKind = 'text' | 'pdf' | 'audio';

/** The fields every upload form shows; `second` is the author, or the audio book's book name. */
export interface UploadDraft {
  title: string;
  second: string;
  arabic: boolean;
  files: File[];
  cover: File | null;
}

export const emptyDraft: UploadDraft = {
  title: '',
  second: '',
  arabic: false,
  files: [],
  cover: null,
};

export type UploadPlan =
  | { ok: false; problem: 'required' | 'notJson' }
  /** A text book: a JSON body, and the cover sent on its own once the book exists. */
  | { ok: true; path: string; json: object; cover: File | null }
  | { ok: true; path: string; form: [name: string, value: string | File][] };

export const isImportFile = (file: File): boolean => file.name.toLowerCase().endsWith('.json');

/**
 * The request for a filled-in form. `text` is the chosen text file's content (text books only):
 * a `.json` file is the import format, whose books carry their own titles.
 */
export function planUpload(kind: UploadKind, draft: UploadDraft, text?: string): UploadPlan {
  const main = draft.files;
  if (main.length === 0) return { ok: false, problem: 'required' };
  const author = draft.second.trim() ? { author: draft.second } : {};
  if (kind === 'text') {
    let body: unknown;
    if (isImportFile(main[0]!)) {
      try {
        body = { format: 'json', library: JSON.parse(text ?? '') as unknown };
      } catch {
        return { ok: false, problem: 'notJson' };
      }
    } else {
      body = { format: 'text', title: draft.title, ...author, arabic: draft.arabic, text };
    }
    const parsed = bookUploadSchema.safeParse(body);
    if (!parsed.success) return { ok: false, problem: 'required' };
    // An import file may hold several books: none of them takes this form's cover.
    const cover = parsed.data.format === 'text' ? draft.cover : null;
    return { ok: true, path: 'api/console/books', json: parsed.data, cover };
  }
  const fields =
    kind === 'pdf'
      ? pdfUploadSchema.safeParse({ title: draft.title, ...author, arabic: String(draft.arabic) })
      : audioUploadSchema.safeParse({ title: draft.title, bookname: draft.second });
  if (!fields.success) return { ok: false, problem: 'required' };
  const form: [string, string | File][] = [];
  // Text fields first: the server reads them before the files.
  for (const [k, v] of Object.entries(fields.data)) if (v !== undefined) form.push([k, v]);
  if (draft.cover) form.push(['cover', draft.cover]);
  const fileField = kind === 'pdf' ? 'file' : 'audio';
  for (const file of kind === 'pdf' ? main.slice(0, 1) : main) form.push([fileField, file]);
  return {
    ok: true,
    path: kind === 'pdf' ? 'api/console/books/pdf' : 'api/console/audiobooks',
    form,
  };
}

export function toFormData(parts: [string, string | File][]): FormData {
  const data = new FormData();
  for (const [name, value] of parts) data.append(name, value);
  return data;
}
