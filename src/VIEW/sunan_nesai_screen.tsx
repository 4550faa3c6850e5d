import { chapteredBook, type ChapterRow } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SunanNesaiScreen');

/** The rows of the screen, top to bottom. Titles keep their marks exactly, trailing ones included. */
export const sunanNesaiChapters: readonly ChapterRow[] = [
  { chapterNumber: '1', title: 'كتاب الطهارة' },
  { chapterNumber: '2', title: 'كتاب المياه' },
  { chapterNumber: '3', title: 'كتاب الحيض والاستحاضة' },
  { chapterNumber: '4', title: 'كتاب الغسل والتيمم' },
  { chapterNumber: '5', title: 'كتاب الصلاة' },
  { chapterNumber: '6', title: 'كتاب المواقيت' },
  { chapterNumber: '7', title: 'كتاب الأذان' },
  { chapterNumber: '8', title: 'كتاب المساجد' },
  { chapterNumber: '9', title: 'كتاب القبلة' },
  { chapterNumber: '10', title: 'كتاب الإمامة' },
  { chapterNumber: '11', title: 'كتاب الافتتاح' },
  { chapterNumber: '12', title: 'كتاب التطبيق' },
  { chapterNumber: '13', title: 'كتاب السهو' },
  { chapterNumber: '14', title: 'كتاب الجمعة' },
  { chapterNumber: '15', title: 'كتاب تقصير الصلاة فى السفر' },
  { chapterNumber: '16', title: 'كتاب الكسوف' },
  { chapterNumber: '17', title: 'كتاب الاستسقاء' },
  { chapterNumber: '18', title: 'كتاب صلاة الخوف' },
  { chapterNumber: '19', title: 'كتاب صلاة العيدين' },
  { chapterNumber: '20', title: 'كتاب قيام الليل وتطوع النهار' },
  { chapterNumber: '21', title: 'كتاب الجنائز' },
  { chapterNumber: '22', title: 'كتاب الصيام' },
  { chapterNumber: '23', title: 'كتاب الزكاة' },
  { chapterNumber: '24', title: 'كتاب مناسك الحج' },
  { chapterNumber: '25', title: 'كتاب الجهاد' },
  { chapterNumber: '26', title: 'كتاب النكاح' },
  { chapterNumber: '27', title: 'كتاب الطلاق' },
  { chapterNumber: '28', title: 'كتاب الخيل' },
  { chapterNumber: '29', title: 'كتاب الإحباس' },
  { chapterNumber: '30', title: 'كتاب الوصايا' },
  { chapterNumber: '31', title: 'كتاب النحل' },
  { chapterNumber: '32', title: 'كتاب الهبة' },
  { chapterNumber: '33', title: 'كتاب الرقبى' },
  { chapterNumber: '34', title: 'كتاب العمرى' },
  { chapterNumber: '35', title: 'كتاب الأيمان والنذور' },
  { chapterNumber: '36', title: 'كتاب عشرة النساء' },
  { chapterNumber: '37', title: 'كتاب تحريم الدم' },
  { chapterNumber: '38', title: 'كتاب قسم الفىء' },
  { chapterNumber: '39', title: 'كتاب البيعة' },
  { chapterNumber: '40', title: 'كتاب العقيقة' },
  { chapterNumber: '41', title: 'كتاب الفرع والعتيرة' },
  { chapterNumber: '42', title: 'كتاب الصيد والذبائح' },
  { chapterNumber: '43', title: 'كتاب الضحايا' },
  { chapterNumber: '44', title: 'كتاب البيوع' },
  { chapterNumber: '45', title: 'كتاب القسامة' },
  { chapterNumber: '46', title: 'كتاب قطع السارق' },
  { chapterNumber: '47', title: 'كتاب الإيمان وشرائعه' },
  { chapterNumber: '48', title: 'كتاب الزينة من السنن' },
  { chapterNumber: '49', title: 'كتاب آداب القضاة' },
  { chapterNumber: '50', title: 'كتاب الاستعاذة' },
  { chapterNumber: '51', title: 'كتاب الأشربة' },
];

export function SunanNesaiScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sunanNesaiChapters} loadAssets={loadAssets} />;
}
