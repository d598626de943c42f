import { describe, expect, it } from 'vitest';
import { emptyDraft, planUpload, type UploadDraft, type UploadKind } from './upload';

const file = (name: string, body = 'x') => new File([body], name);
const pdf = file('b.pdf');
const cover = file('c.png');
const draft = (over: Partial<UploadDraft>): UploadDraft => ({ ...emptyDraft, ...over });

describe('planUpload', () => {
  it.each<[string, UploadKind, Partial<UploadDraft>, string | undefined, string]>([
    ['no file chosen', 'pdf', { title: 'T' }, undefined, 'required'],
    ['a PDF without a title', 'pdf', { files: [pdf] }, undefined, 'required'],
    [
      'an audio book without its book name',
      'audio',
      { title: 'T', files: [pdf] },
      undefined,
      'required',
    ],
    ['a text book without a title', 'text', { files: [file('a.txt')] }, '# A\nx', 'required'],
    ['an empty text file', 'text', { title: 'T', files: [file('a.txt')] }, '', 'required'],
    [
      'an import file that is not JSON',
      'text',
      { files: [file('l.json')] },
      '{"books": [',
      'notJson',
    ],
    [
      'an import file with users in it',
      'text',
      { files: [file('l.JSON')] },
      '{"books":[{}],"users":[]}',
      'required',
    ],
  ])('refuses %s', (_, kind, over, text, problem) => {
    expect(planUpload(kind, draft(over), text)).toEqual({ ok: false, problem });
  });

  it('a PDF: its fields before its files, the cover before the book, one file only', () => {
    const plan = planUpload(
      'pdf',
      draft({ title: ' رسالہ ', second: 'Huma', arabic: true, files: [pdf, file('x.pdf')], cover }),
    );
    expect(plan).toEqual({
      ok: true,
      path: 'api/console/books/pdf',
      form: [
        ['title', 'رسالہ'],
        ['author', 'Huma'],
        ['arabic', 'true'],
        ['cover', cover],
        ['file', pdf],
      ],
    });
  });

  it('an audio book sends every part in the order chosen, and no empty author', () => {
    const parts = [file('1.mp3'), file('2.mp3'), file('3.mp3')];
    const plan = planUpload('audio', draft({ title: 'T', second: 'B', files: parts }));
    expect(plan.ok && 'form' in plan && plan.form).toEqual([
      ['title', 'T'],
      ['bookname', 'B'],
      ...parts.map((p) => ['audio', p]),
    ]);
  });

  it('a text book goes as JSON with its cover kept aside; an import file takes no cover', () => {
    const text = planUpload(
      'text',
      draft({ title: 'T', second: ' ', files: [file('a.txt')], cover }),
      '# One\nx',
    );
    expect(text).toEqual({
      ok: true,
      path: 'api/console/books',
      json: { format: 'text', title: 'T', arabic: false, text: '# One\nx' },
      cover,
    });
    const library = { books: [{ title: 'A', bookType: 'UNICODE', chapters: [] }] };
    const imported = planUpload(
      'text',
      draft({ title: 'ignored', files: [file('lib.json')], cover }),
      JSON.stringify(library),
    );
    expect(imported).toEqual({
      ok: true,
      path: 'api/console/books',
      json: { format: 'json', library },
      cover: null,
    });
  });
});
