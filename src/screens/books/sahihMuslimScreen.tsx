/*
 * Feeds the book's folder to the chapter loader and its chapter table to the shared view.
 */
import { sahihMuslimChapters } from '@/catalogue/tables/sahihMuslim';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

/**
 * Fetched once, when the module is first loaded.
 */
const book = chapteredBook('SahihMuslimScreen');

export function SahihMuslimScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sahihMuslimChapters} loadAssets={loadAssets} />;
}
