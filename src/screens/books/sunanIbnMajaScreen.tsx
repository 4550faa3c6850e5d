/*
 * Hands the shared chaptered view this book's title, its chapter table and a loader bound to its
 * folder.
 */
import { sunanIbnMajaChapters } from '@/catalogue/tables/sunanIbnMaja';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

/**
 * Looked up outside the component, once per import.
 */
const book = chapteredBook('SunanIbnMajaScreen');

export function SunanIbnMajaScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanIbnMajaChapters} loadAssets={loadAssets} />;
}
