/** Small valid answers, as the server sends them, for client tests. */

export const sampleBook = {
  _id: 'b1',
  title: 'Kitab',
  bookType: 'UNICODE',
  isArabic: false,
  author: { name: 'Musannif' },
  coverPhotoUri: 'uploads/covers/b1.jpg',
  thumbnail: 'uploads/covers/b1-small.jpg',
};

export const sampleChapter = { _id: 'c1', bookId: 'b1', title: 'Bab 1', content: 'Matn' };

export const sampleBookPage = { data: [sampleBook], metadata: { pagesCount: 3 } };

export const sampleSignIn = {
  token: 'tok-123',
  user: { userId: 'u1', firstName: 'Amina', lastName: 'Khan', email: 'amina@example.com' },
};

export const sampleAudioBook = {
  _id: 'a1',
  title: 'Sunna',
  bookname: 'Sunna Kitab',
  coverPhotoUri: '',
  audioFilesUri: ['uploads/audio/a1.mp3'],
};
