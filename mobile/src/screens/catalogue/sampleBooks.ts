import type { ImageSourcePropType } from 'react-native';

import { fileUrl } from '../../api/addresses';

/** A record of the library showcase, built into the app. Only `image` and `name` are shown. */
export interface SampleBook {
  id: string;
  genre: string;
  category: string;
  type?: string;
  name: string;
  image: ImageSourcePropType;
  thumbnail: string;
  description: string;
  author?: string;
}

const booksPicture: ImageSourcePropType = require('../../../assets/images/books.jpg');

const FILLER =
  'A shelf of stories to come: histories of old cities, tales that make a whole family laugh, ' +
  'journeys across deserts and seas, and letters kept for a hundred years. ';

export const sampleBooks: readonly SampleBook[] = [
  {
    id: '1',
    genre: 'History',
    category: 'books',
    name: 'book 1',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-1.png'),
    description: FILLER.repeat(4),
    author: 'Saba Rahman',
  },
  {
    id: '2',
    genre: 'Comedy',
    category: 'books',
    type: 'books',
    name: 'book 2',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-2.png'),
    description: FILLER.repeat(12),
    author: 'Imran Qureshi',
  },
  {
    id: '3',
    genre: 'Fiction',
    category: 'books',
    name: 'book 3',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-3.png'),
    description: FILLER,
    author: 'Nadia Aslam',
  },
  {
    id: '4',
    genre: 'Espionage',
    category: 'books',
    name: 'book 1',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-4.png'),
    description: 'More soon.',
  },
  {
    id: '5',
    genre: 'World War',
    category: 'books',
    name: 'book 2',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-5.png'),
    description: FILLER.repeat(8),
    author: 'Tariq Mehmood',
  },
  {
    id: '6',
    genre: 'History',
    category: 'books',
    name: 'book 3',
    image: booksPicture,
    thumbnail: fileUrl('files/covers/sample-6.png'),
    description: FILLER.repeat(2),
    author: 'Hina Baig',
  },
];
