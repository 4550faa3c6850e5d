import { chapteredBook, type ChapterRow } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SunanIbnMajaScreen');

/** The rows of the screen, top to bottom. Titles keep their marks exactly, trailing ones included. */
export const sunanIbnMajaChapters: readonly ChapterRow[] = [
  { chapterNumber: '1', title: 'كتاب الطهارة وسننها' },
  { chapterNumber: '2', title: 'كتاب الصلاة' },
  { chapterNumber: '3', title: 'كتاب الأذان والسنة فيها' },
  { chapterNumber: '4', title: 'كتاب المساجد والجماعات' },
  { chapterNumber: '5', title: 'كتاب إقامة الصلاة والسنة فيها' },
  { chapterNumber: '6', title: 'كتاب الجنائز' },
  { chapterNumber: '7', title: 'كتاب الصيام' },
  { chapterNumber: '8', title: 'كتاب الزكاة' },
  { chapterNumber: '9', title: 'كتاب النكاح' },
  { chapterNumber: '10', title: 'كتاب الطلاق' },
  { chapterNumber: '11', title: 'كتاب الكفارات' },
  { chapterNumber: '12', title: 'كتاب التجارات' },
  { chapterNumber: '13', title: 'كتاب الأحكام' },
  { chapterNumber: '14', title: 'كتاب الهبات' },
  { chapterNumber: '15', title: 'كتاب الصدقات' },
  { chapterNumber: '16', title: 'كتاب الرهون' },
  { chapterNumber: '17', title: 'كتاب الشفعة' },
  { chapterNumber: '18', title: 'كتاب اللقطة' },
  { chapterNumber: '19', title: 'كتاب العتق' },
  { chapterNumber: '20', title: 'كتاب الحدود' },
  { chapterNumber: '21', title: 'كتاب الديات' },
  { chapterNumber: '22', title: 'كتاب الوصايا' },
  { chapterNumber: '23', title: 'كتاب الفرائض' },
  { chapterNumber: '24', title: 'كتاب الجهاد' },
  { chapterNumber: '25', title: 'كتاب المناسك' },
  { chapterNumber: '26', title: 'كتاب الأضاحي' },
  { chapterNumber: '27', title: 'كتاب الذبائح' },
  { chapterNumber: '28', title: 'كتاب الصيد' },
  { chapterNumber: '29', title: 'كتاب الأطعمة' },
  { chapterNumber: '30', title: 'كتاب الأشربة' },
  { chapterNumber: '31', title: 'كتاب الطب' },
  { chapterNumber: '32', title: 'كتاب اللباس' },
  { chapterNumber: '33', title: 'كتاب الأدب' },
  { chapterNumber: '34', title: 'كتاب الدعاء' },
  { chapterNumber: '35', title: 'كتاب تعبير الرؤيا' },
  { chapterNumber: '36', title: 'كتاب الفتن' },
  { chapterNumber: '37', title: 'كتاب الزهد' },
];

export function SunanIbnMajaScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanIbnMajaChapters} loadAssets={loadAssets} />;
}
