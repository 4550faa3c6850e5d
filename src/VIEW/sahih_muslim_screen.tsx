/*
 * Joins a separately kept chapter table with the catalogue entry, which gives the loader its
 * folder and the shared chaptered view its title; no state is held here.
 */
import { sahihMuslimChapters } from '../catalogue/chapter_tables/sahihMuslim';
import { chapteredBook } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SahihMuslimScreen');

export function SahihMuslimScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sahihMuslimChapters} loadAssets={loadAssets} />;
}
