/*
 * Binds the chapter loader to the book's folder and lists its chapter table in the shared view.
 */
import { sunanNesaiChapters } from '@/catalogue/tables/sunanNesai';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

/**
 * One lookup at import serves every render.
 */
const book = chapteredBook('SunanNesaiScreen');

export function SunanNesaiScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanNesaiChapters} loadAssets={loadAssets} />;
}
