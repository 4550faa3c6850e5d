// The nine cards of the carousel in the home order: the catalogue's title
// and screen with the card's own subtitle and picture.

import { books, type BookScreenName } from '@/catalogue/books';

export interface BookCard {
  position: number;
  title: string;
  subtitle: string;
  imageFile: string;
  screen: BookScreenName;
}

const CARD_FACES: readonly { subtitle: string; imageFile: string }[] = [
  { subtitle: '4.20-30', imageFile: '33.jpg' },
  { subtitle: '4.28-31', imageFile: '88.jpg' },
  { subtitle: '4.20-30', imageFile: '55.jpg' },
  { subtitle: '4.28-31', imageFile: '77.jpg' },
  { subtitle: '4.20-30', imageFile: '22.jpg' },
  { subtitle: '4.28-31', imageFile: '66.jpg' },
  { subtitle: '4.20-30', imageFile: '44.jpg' },
  { subtitle: '4.28-31', imageFile: '99.jpg' },
  { subtitle: '4.20-30', imageFile: '11.jpg' },
];

export const bookCards: readonly BookCard[] = books.map((book) => ({
  position: book.position,
  title: book.title,
  screen: book.screen,
  ...CARD_FACES[book.position],
}));
