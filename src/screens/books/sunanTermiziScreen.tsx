/*
 * Brings the book's chapter table together with a loader for its folder in the shared chaptered
 * view.
 */
import { sunanTermiziChapters } from '@/catalogue/tables/sunanTermizi';
import { chapteredBook } from '@/catalogue/chapters';
import { useChapterLoader } from '@/loaders/useChapterLoader';
import { ChapteredBookView } from './bookScreenViews';

/**
 * Looked up once at import, before any render.
 */
const book = chapteredBook('SunanTermiziScreen');

export function SunanTermiziScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanTermiziChapters} loadAssets={loadAssets} />;
}
