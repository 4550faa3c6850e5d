import { chapteredBook, type ChapterRow } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

const book = chapteredBook('SahihMuslimScreen');

/** The rows of the screen, top to bottom. Titles keep their marks exactly, trailing ones included. */
export const sahihMuslimChapters: readonly ChapterRow[] = [
  { chapterNumber: '1', title: 'كتاب الإيمان' },
  { chapterNumber: '2', title: 'كتاب الطهارة' },
  { chapterNumber: '3', title: 'كتاب الحيض' },
  { chapterNumber: '4', title: 'كتاب الصلاة' },
  { chapterNumber: '5', title: 'كتاب الْمَسَاجِدِ وَمَوَاضِعِ الصَّلاَةِ' },
  { chapterNumber: '6', title: 'كتاب صلاة المسافرين وقصرهاِ' },
  { chapterNumber: '7', title: 'كتاب الجمعة' },
  { chapterNumber: '8', title: 'كتاب صلاة العيدين' },
  { chapterNumber: '9', title: 'كتاب صلاة الاستسقاء' },
  { chapterNumber: '10', title: 'كتاب الكسوف' },
  { chapterNumber: '11', title: 'كتاب الجنائز' },
  { chapterNumber: '12', title: 'كتاب الزكاة' },
  { chapterNumber: '13', title: 'كتاب الصيام' },
  { chapterNumber: '14', title: 'كتاب الاعتكاف' },
  { chapterNumber: '15', title: 'كتاب الحج' },
  { chapterNumber: '16', title: 'كتاب النكاح' },
  { chapterNumber: '17', title: 'كتاب الرضاع' },
  { chapterNumber: '18', title: 'كتاب الطلاق' },
  { chapterNumber: '19', title: 'كتاب اللعان' },
  { chapterNumber: '20', title: 'كتاب العتق' },
  { chapterNumber: '21', title: 'كتاب البيوع' },
  { chapterNumber: '22', title: 'كتاب المساقاة' },
  { chapterNumber: '23', title: 'كتاب الفرائض' },
  { chapterNumber: '24', title: 'كتاب الهبات' },
  { chapterNumber: '25', title: 'كتاب الوصية' },
  { chapterNumber: '26', title: 'كتاب النذر' },
  { chapterNumber: '27', title: 'كتاب الأيمان' },
  { chapterNumber: '28', title: 'كتاب القسامة والمحاربين والقصاص والديات' },
  { chapterNumber: '29', title: 'كتاب الحدود' },
  { chapterNumber: '30', title: 'كتاب الأقضية' },
  { chapterNumber: '31', title: 'كتاب اللقطة' },
  { chapterNumber: '32', title: 'كتاب الجهاد والسير' },
  { chapterNumber: '33', title: 'كتاب الإمارة' },
  { chapterNumber: '34', title: 'كتاب الصيد والذبائح وما يؤكل من الحيوان' },
  { chapterNumber: '35', title: 'كتاب الأضاحى' },
  { chapterNumber: '36', title: 'كتاب الأشربة' },
  { chapterNumber: '37', title: 'كتاب اللباس والزينة' },
  { chapterNumber: '38', title: 'كتاب الآداب' },
  { chapterNumber: '39', title: 'كتاب السلام' },
  { chapterNumber: '40', title: 'كتاب الألفاظ من الأدب وغيرها' },
  { chapterNumber: '41', title: 'كتاب الشعر' },
  { chapterNumber: '42', title: 'كتاب الرؤيا' },
  { chapterNumber: '43', title: 'كتاب الفضائل' },
  { chapterNumber: '44', title: 'كتاب فضائل الصحابة رضى الله تعالى عنهم' },
  { chapterNumber: '45', title: 'كتاب البر والصلة والآداب' },
  { chapterNumber: '46', title: 'كتاب القدر' },
  { chapterNumber: '47', title: 'كتاب العلم' },
  { chapterNumber: '48', title: 'كتاب الذكر والدعاء والتوبة والاستغفار' },
  { chapterNumber: '49', title: 'كتاب الرقاق' },
  { chapterNumber: '50', title: 'كتاب التوبة' },
  { chapterNumber: '51', title: 'كتاب صفات المنافقين وأحكامهم' },
  { chapterNumber: '52', title: 'كتاب صفة القيامة والجنة والنار' },
  { chapterNumber: '53', title: 'كتاب الجنة وصفة نعيمها وأهلها' },
  { chapterNumber: '54', title: 'كتاب الفتن وأشراط الساعة' },
  { chapterNumber: '55', title: 'كتاب الزهد والرقائق' },
  { chapterNumber: '56', title: 'كتاب التفسير' },
];

export function SahihMuslimScreen() {
  const { loadAssets } = useChapterLoader(book.folder);
  return <ChapteredBookView bookName={book.title} chapters={sahihMuslimChapters} loadAssets={loadAssets} />;
}
