import { chapteredBook, type ChapterRow } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('AbiDawodScreen');

/** The rows of the screen, top to bottom. Titles keep their marks exactly, trailing ones included. */
export const abiDawodChapters: readonly ChapterRow[] = [
  { chapterNumber: '1', title: 'كتاب الطهارة' },
  { chapterNumber: '2', title: 'كتاب الصلاة' },
  { chapterNumber: '3', title: 'كتاب الاستسقاء' },
  { chapterNumber: '4', title: 'كتاب صلاة السفر' },
  { chapterNumber: '5', title: 'كتاب التطوع' },
  { chapterNumber: '6', title: 'كتاب شهر رمضان' },
  { chapterNumber: '7', title: 'كتاب سجود القرأن' },
  { chapterNumber: '8', title: 'كتاب الوتر' },
  { chapterNumber: '9', title: 'كتاب الزكاة' },
  { chapterNumber: '10', title: 'كتاب اللقطة' },
  { chapterNumber: '11', title: 'كتاب المناسك' },
  { chapterNumber: '12', title: 'كتاب النكاح' },
  { chapterNumber: '13', title: 'كتاب الطلاق' },
  { chapterNumber: '14', title: 'كتاب الصوم' },
  { chapterNumber: '15', title: 'كتاب الجهاد' },
  { chapterNumber: '16', title: 'كتاب الضحايا' },
  { chapterNumber: '17', title: 'كتاب الصيد' },
  { chapterNumber: '18', title: 'كتاب الوصايا' },
  { chapterNumber: '19', title: 'كتاب الفرائض' },
  { chapterNumber: '20', title: 'كتاب الخراج والإمارة والفيء' },
  { chapterNumber: '21', title: 'كتاب الجنائز' },
  { chapterNumber: '22', title: 'كتاب الأيمان والنذور' },
  { chapterNumber: '23', title: 'كتاب البيوع' },
  { chapterNumber: '24', title: 'كتاب الإجارة' },
  { chapterNumber: '25', title: 'كتاب الأقضية' },
  { chapterNumber: '26', title: 'كتاب العلم' },
  { chapterNumber: '27', title: 'كتاب الأشربة' },
  { chapterNumber: '28', title: 'كتاب الأطعمة' },
  { chapterNumber: '29', title: 'كتاب الطب' },
  { chapterNumber: '30', title: 'كتاب الكهانة والتطير' },
  { chapterNumber: '31', title: 'كتاب العتق' },
  { chapterNumber: '32', title: 'كتاب الحروف والقراءات' },
  { chapterNumber: '33', title: 'كتاب الحمَّام' },
  { chapterNumber: '34', title: 'كتاب اللباس' },
  { chapterNumber: '35', title: 'كتاب الترجل' },
  { chapterNumber: '36', title: 'كتاب الخاتم' },
  { chapterNumber: '37', title: 'كتاب الفتن والملاحم' },
  { chapterNumber: '38', title: 'كتاب المهدي' },
  { chapterNumber: '39', title: 'كتاب الملاحم' },
  { chapterNumber: '40', title: 'كتاب الحدود' },
  { chapterNumber: '41', title: 'كتاب الديات' },
  { chapterNumber: '42', title: 'كتاب السنة' },
  { chapterNumber: '43', title: 'كتاب الأدب' },
];

export function AbiDawodScreen() {
  // This book's chapters also go whole to the debug log when they load.
  const { loadAssets } = useChapterLoader(book.folder, { logText: true });
  return <ChapteredBookView bookName={book.title} chapters={abiDawodChapters} loadAssets={loadAssets} />;
}
