/*
 * Supplies the chapter rows of one book and the screen that lists them. The catalogue entry,
 * looked up once at import, gives the folder to the loader hook and the title to the view, while
 * the exported table here gives the rows. Chapter numbers are text and run from '1' to '49'
 * without a gap, in array order. Rows 6 and 7 also carry a pagerTitle that differs from title only
 * in its closing marks and, in row 6, a space, so the two strings are not interchangeable and
 * neither can be derived from the other.
 */
import { chapteredBook, type ChapterRow } from '../catalogue/chapters';
import { useChapterLoader } from '../loaders/useChapterLoader';
import { ChapteredBookView } from './custom_widget/book_screen_views';

/**
 * Runs when the module is first imported, not on each render, so the argument has to be a name the
 * catalogue lookup accepts. Folder and title are both read from this one entry, which keeps the
 * loaded files and the heading on the same book.
 */
const book = chapteredBook('SunanTermiziScreen');

/** The rows of the screen, top to bottom. Titles keep their marks exactly, trailing ones included. */
export const sunanTermiziChapters: readonly ChapterRow[] = [
  { chapterNumber: '1', title: 'كتاب الطهارة عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '2', title: 'كتاب الصلاة' },
  { chapterNumber: '3', title: 'كتاب أَبْوَابُ الْوِتْر' },
  { chapterNumber: '4', title: 'كتاب الْجُمُعَةِ عن رسول اللَّهِ صلى الله عليه وسلمَ' },
  { chapterNumber: '5', title: 'كتاب الْعِيدَيْنِ عن رسول اللَّهِ صلى الله عليه وسلمََ' },
  {
    chapterNumber: '6',
    title: 'كتاب أَبْوَابُ السَّفَرََِ',
    pagerTitle: 'كتاب أَبْوَابُ السَّفَرِ ََ',
  },
  {
    chapterNumber: '7',
    title: 'كتاب الزكاة عن رسول الله صلى الله عليه وسلمََِ',
    pagerTitle: 'كتاب الزكاة عن رسول الله صلى الله عليه وسلمََ',
  },
  { chapterNumber: '8', title: 'كتاب الصوم عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '9', title: 'كتاب الحج عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '10', title: 'كتاب الجنائز عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '11', title: 'كتاب النكاح عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '12', title: 'كتاب الرضاع' },
  { chapterNumber: '13', title: 'كتاب الطلاق واللعان عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '14', title: 'كتاب البيوع عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '15', title: 'كتاب الأحكام عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '16', title: 'كتاب الديات عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '17', title: 'كتاب الحدود عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '18', title: 'كتاب الصيد والذبائح عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '19', title: 'كتاب الأضاحى عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '20', title: 'كتاب النذور والأيمان عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '21', title: 'كتاب السير عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '22', title: 'كتاب فضائل الجهاد عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '23', title: 'كتاب الجهاد عن رسول الله صلى الله عليه وسلم' },
  { chapterNumber: '24', title: 'كتاب اللباس' },
  { chapterNumber: '25', title: 'كتاب الأطعمة' },
  { chapterNumber: '26', title: 'كتاب الأشربة' },
  { chapterNumber: '27', title: 'كتاب البر والصلة' },
  { chapterNumber: '28', title: 'كتاب الطب عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '29', title: 'كتاب الفرائض عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '30', title: 'كتاب الوصايا عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '31', title: 'كتاب الولاء والهبة عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '32', title: 'كتاب القدر عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '33', title: 'كتاب الفتن عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '34', title: 'كتاب الرؤيا عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '35', title: 'كتاب الشهادات عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '36', title: 'كتاب الزهد عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '37', title: 'كتاب صفة القيامة والرقائق عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '38', title: 'كتاب صفة الجنة عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '39', title: 'كتاب صفة جهنم عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '40', title: 'كتاب الإيمان عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '41', title: 'كتاب العلم عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '42', title: 'كتاب الاستئذان والآداب عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '43', title: 'كتاب الأدب عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '44', title: 'كتاب الأمثال عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '45', title: 'كتاب فضائل القرآن عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '46', title: 'كتاب القراءات عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '47', title: 'كتاب تفسير القرآن عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '48', title: 'كتاب الدعوات عن رسول اللَّهِ صلى الله عليه وسلم' },
  { chapterNumber: '49', title: 'كتاب المناقب عن رسول اللَّهِ صلى الله عليه وسلم' },
];

/**
 * Takes no props and keeps no state of its own; everything it shows comes from the two
 * module-level constants and the loader hook.
 */
export function SunanTermiziScreen() {
  // The folder string is the same on every render because the entry was resolved outside the
  // component. Like any hook, this call has to stay unconditional and at the top level.
  const { loadAssets } = useChapterLoader(book.folder);
  // The table is passed by reference and never rebuilt, so the view gets the identical array each
  // time. Moving it into the component would create a new array per render and defeat any
  // comparison by identity.
  return <ChapteredBookView bookName={book.title} chapters={sunanTermiziChapters} loadAssets={loadAssets} />;
}
