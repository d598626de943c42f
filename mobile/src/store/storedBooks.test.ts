/*
 * Runs `storedBookRecord` on one whole record and five unusable texts, each of which must give
 * null rather than throw.
 */
import { storedBookRecord } from './storedBooks';

const book = { _id: 'b1', title: 'کتاب', bookType: 'UNICODE', coverPhotoUri: 'c.png' };

describe('the record a stored book keeps', () => {
  // `JSON.stringify` drops an undefined key, so that case lacks `coverPhotoUri` altogether.
  it.each([
    ['a whole record', JSON.stringify(book), book],
    ['not JSON', '{', null],
    ['no id', JSON.stringify({ ...book, _id: '' }), null],
    ['no cover path', JSON.stringify({ ...book, coverPhotoUri: undefined }), null],
    ['another book type', JSON.stringify({ ...book, bookType: 'EPUB' }), null],
    ['a list', '[]', null],
  ])('%s', (_case, json, expected) => {
    expect(storedBookRecord(json)).toEqual(expected);
  });
});
