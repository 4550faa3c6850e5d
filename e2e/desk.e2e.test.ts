// The review desk in Chromium against a review server with a database of its
// own, so the test knows every review in it. The cases run in order on that
// one database: each builds on the decisions of the ones before.

import * as fs from 'node:fs';

import { CORRECTIONS_COLUMNS } from '../src/contract/desk';
import { decisionLabels, deskErrorMessages, deskLabels } from '../desk/src/labels';
import { parseCsv } from '../src/loaders/csv';
import { DeskBar, DeskHadithPage, DeskLoginPage, DeskLogPage, DeskProgressPage, DeskQueuePage } from './pages/deskPages';
import { deskSuite, sendReview, type DeskServer } from './support/desk';
import { chapterCell, DAMMA, FATHA, KASRA, pagerChapterTitle, replaceMark, singleLine } from './support/texts';

const NAME = 'amina';
const PASSWORD = 'a long pass phrase for the desk';

const BUKHARI = 'صحيح البخاري';
const CHAPTER = pagerChapterTitle('SahihBuokhariScreen', 1);
const MUWATTA = 'موطأ الإمام مالك';
const FILE = 'Bukhari/Chapter1.csv';
// Hadith ids as the contract spells them: file and row.
const A = `${FILE}:1`;
const B = `${FILE}:2`;
const C = 'Maliks Muwatta.csv:1';
const D = `${FILE}:3`;
/** A word no text holds, so a search finds only the proposal that adds it. */
const ADDED_WORD = 'تَجْرِبَةُالْمَكْتَبِ';

const textA = chapterCell(FILE, 1);
const textB = chapterCell(FILE, 2);
const textC = singleLine('Maliks Muwatta.csv', 1);
const textD = chapterCell(FILE, 3);
/** Three readers put a kasra where A has its first fatha. */
const markA = replaceMark(textA, FATHA, KASRA);
/** Two readers put a damma for D's last fatha. */
const markD = replaceMark(textD, FATHA, DAMMA, -1);

/** Letters without their marks, as a maintainer might type them. */
const bare = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

/**
 * Support falls 3, 2, 1 over A, D and B, which fixes the queue order [A, D, B] that the second
 * case expects. C gets only confirmations. Changing a count here changes what the queue, progress
 * and review-count checks must say.
 */
async function seed(server: DeskServer): Promise<void> {
  // `as const` keeps '0' a literal type; without it the property would widen to string.
  const correction = (original: string, edited: string) => ({ book_name: BUKHARI, subbook_name: CHAPTER, original_data: original, is_correct: '0' as const, edited_data: edited });
  for (let i = 0; i < 3; i += 1) await sendReview(server.url, correction(textA, markA.text));
  for (let i = 0; i < 2; i += 1) await sendReview(server.url, correction(textD, markD.text));
  // The whole of B plus one word at its end, so the proposal adds text and changes no mark.
  await sendReview(server.url, correction(textB, `${textB} ${ADDED_WORD}`));
  for (let i = 0; i < 2; i += 1) {
    // A confirmation is '1' with empty edited_data, so C has reviews but no proposal to accept or
    // reject.
    await sendReview(server.url, { book_name: MUWATTA, subbook_name: MUWATTA, original_data: textC, is_correct: '1', edited_data: '' });
  }
}

describe('the review desk', () => {
  const suite = deskSuite('desk', { name: NAME, password: PASSWORD }, seed);

  // Returns once the queue is visible, so a caller may read or filter it at once. The later cases
  // all start here, since none of them relies on a login made by the case before.
  async function logIn(): Promise<DeskQueuePage> {
    await new DeskLoginPage(suite.desk.page).logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(suite.desk.page);
    await queue.root.waitFor({ state: 'visible', timeout: 15000 });
    return queue;
  }

  it('lets a maintainer in with the right password only, and out again', async () => {
    const login = new DeskLoginPage(suite.desk.page);
    await login.logIn(NAME, 'not the password');
    await login.error.waitFor();
    expect(await login.error.textContent()).toBe(deskErrorMessages['wrong-login']);
    // The name must survive a refused login: the next step fills in only the password and presses
    // the button.
    expect(await login.name.inputValue()).toBe(NAME);

    await login.password.fill(PASSWORD);
    await login.root.getByRole('button', { name: deskLabels.login }).click();
    const bar = new DeskBar(suite.desk.page);
    await bar.maintainer.waitFor({ timeout: 15000 });
    expect(await bar.maintainer.textContent()).toBe(NAME);
    // The session is the server's: a reload keeps it.
    await suite.desk.page.reload();
    await bar.maintainer.waitFor({ timeout: 15000 });

    await bar.logOut();
    await login.root.waitFor();
    // The reload shows that logging out ended the session itself. If only the view had switched,
    // the maintainer would be back in here.
    await suite.desk.page.reload();
    await login.root.waitFor({ timeout: 15000 });
  });

  it('queues the open hadiths most supported first, and filters them by book, status and text', async () => {
    const queue = await logIn();
    // Three, two and one readers in turn. C is missing because it was only confirmed, and the
    // queue opens on undecided corrections.
    expect(await queue.ids()).toEqual([A, D, B]);
    // Marks are ignored: the bare letters of a few of B's words find it, and so does a word only its proposal adds.
    await queue.search(bare(textB.split(/\s+/).slice(0, 3).join(' ')));
    expect(await queue.ids()).toEqual([B]);
    await queue.search(bare(ADDED_WORD));
    expect(await queue.ids()).toEqual([B]);
    // The search is cleared first, or the added word would still narrow the list when the book
    // filter is tried.
    await queue.search('');
    await queue.filterBook(8);
    // Book 8 holds only C among the seeded hadiths, and C is not open, so the list is empty until
    // the status filter changes.
    expect(await queue.ids()).toEqual([]);
    await queue.empty.waitFor();
    await queue.filterStatus('confirmed');
    // The book filter is still on 8 here; the two filters work together.
    expect(await queue.ids()).toEqual([C]);
    await queue.filterBook('');
    await queue.filterStatus('all');
    // Both sides are sorted because this check is about which hadiths are listed, not their order.
    expect((await queue.ids()).sort()).toEqual([A, B, C, D].sort());
  });

  it('shows a one-mark correction unmistakably, accepts it, logs it, and undoes it', async () => {
    const queue = await logIn();
    await queue.open(A);
    const hadith = new DeskHadithPage(suite.desk.page);
    await hadith.waitFor(A);
    expect(await hadith.text.textContent()).toBe(textA);
    const place = (await hadith.root.getByTestId('hadith-place').textContent()) ?? '';
    for (const part of [BUKHARI, CHAPTER, FILE]) expect(place).toContain(part);

    // Index 0 is A's only proposal: three readers sent the same edit, and it is shown once with a
    // count of three.
    const changes = hadith.changes(0);
    expect(await changes.count()).toBe(1);
    const description = (await changes.getByTestId('diff-description').textContent()) ?? '';
    expect(description).toContain('كسرة');
    expect(description).toContain('فتحة');
    // NFC puts combining marks into one canonical order, so a letter with shadda then fatha equals
    // the same letter with fatha then shadda. Without it, equal-looking text could fail the
    // comparison.
    expect((await changes.getByTestId('change-before').textContent())?.normalize('NFC')).toBe(markA.before.normalize('NFC'));
    expect((await changes.getByTestId('change-after').textContent())?.normalize('NFC')).toBe(markA.after.normalize('NFC'));
    // The changed letter is drawn far larger than the text, on a coloured ground.
    const looks = await changes.getByTestId('cluster-after').evaluate((node) => {
      const style = getComputedStyle(node);
      const text = getComputedStyle(document.querySelector('[data-testid="hadith-text"]') as Element);
      return { size: parseFloat(style.fontSize), textSize: parseFloat(text.fontSize), ground: style.backgroundColor, family: style.fontFamily };
    });
    // For example, text drawn at 24 px needs a changed letter of at least 36 px.
    expect(looks.size).toBeGreaterThanOrEqual(1.5 * looks.textSize);
    // An element with no background of its own computes to rgba(0, 0, 0, 0), so the pattern rules
    // out a ground left unset.
    expect(looks.ground).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
    expect(looks.family).toContain('Noto Naskh Arabic');
    expect(await hadith.proposals.nth(0).getByTestId('proposal-reviews').textContent()).toBe('٣ مراجعات');

    await hadith.accept(0);
    await hadith.waitForStatus('accepted');
    expect(await hadith.message.textContent()).toBe(decisionLabels.accept);

    const bar = new DeskBar(suite.desk.page);
    await bar.go(deskLabels.log);
    const log = new DeskLogPage(suite.desk.page);
    // This is the first decision taken on the database, so the log holds exactly one row. A
    // decision added to an earlier case would break this.
    expect(await log.rows()).toEqual([{ action: 'accept', maintainer: NAME }]);

    // Undo is done on the hadith's page, so the test steps back from the log first.
    await suite.desk.page.goBack();
    await hadith.waitFor(A);
    await hadith.undo();
    await hadith.waitForStatus('open');
    await bar.go(deskLabels.log);
    // A second entry exists only once the undo is listed, so waiting for it keeps rows() from
    // reading a log still loading. The newest decision comes first, and undoing adds a row instead
    // of removing the acceptance. A ends up open again, as the progress case needs.
    await log.entries.nth(1).waitFor();
    expect(await log.rows()).toEqual([
      { action: 'undo', maintainer: NAME },
      { action: 'accept', maintainer: NAME },
    ]);
  });

  it('decides from the keyboard: reject with a note, undo, next and previous, accept', async () => {
    const queue = await logIn();
    await queue.open(D);
    const hadith = new DeskHadithPage(suite.desk.page);
    await hadith.waitFor(D);
    const keys = suite.desk.page.keyboard;

    await keys.press('r');
    // The note field must be there before typing starts, or the letters would reach the page as
    // commands.
    await hadith.rejectNote.waitFor();
    // Letters typed into the note are the note's, not commands.
    await keys.type('ua the mark is right in the source');
    await keys.press('Enter');
    await hadith.waitForStatus('rejected');
    expect(await hadith.root.getByTestId('hadith-decision').first().textContent()).toContain('ua the mark is right in the source');

    // Back to open, so that D takes its place in the queue again and can be decided afresh below.
    await keys.press('u');
    await hadith.waitForStatus('open');

    // In the queue order A, D, B, next from D is B, and previous from B is D.
    await keys.press('j');
    await hadith.waitFor(B);
    await keys.press('k');
    await hadith.waitFor(D);

    await keys.press('a');
    // D stays accepted at the end. The progress and report cases both count on this one
    // correction.
    await hadith.waitForStatus('accepted');
  });

  it('draws each book\'s progress out of its total', async () => {
    await logIn();
    await new DeskBar(suite.desk.page).go(deskLabels.progress);
    const progress = new DeskProgressPage(suite.desk.page);
    // D is the corrected one; A, whose acceptance was undone, and B are open. C counts once in
    // book 8 although two readers confirmed it.
    expect(await progress.parts(1)).toEqual({ corrected: 1, open: 2 });
    expect(await progress.parts(8)).toEqual({ confirmed: 1 });
    // The ٣ is 1 corrected plus 2 open. The total depends on the texts, so only its first digit is
    // matched.
    expect(await progress.figures(1)).toMatch(/^روجع ٣ من [٠-٩]/);
  });

  it('downloads the corrections report with the accepted correction', async () => {
    await logIn();
    // Listening starts before the click, and the promise is awaited only afterwards; a download
    // begun before anyone listened would be missed.
    const download = suite.desk.page.waitForEvent('download');
    await new DeskBar(suite.desk.page).corrections.click();
    const file = await (await download).path();
    // A leading byte order mark would otherwise stick to the first column name and make the header
    // comparison fail.
    const rows = parseCsv(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    expect(rows[0]).toEqual([...CORRECTIONS_COLUMNS]);
    // Rows with fewer than two cells are dropped, so a blank line cannot be counted as a
    // correction.
    const body = rows.slice(1).filter((row) => row.length > 1);
    expect(body).toHaveLength(1);
    // Looks cells up by column name, so the check does not depend on the columns' order.
    const cell = (name: (typeof CORRECTIONS_COLUMNS)[number]) => String(body[0][CORRECTIONS_COLUMNS.indexOf(name)]);
    expect([cell('file'), cell('row'), cell('before'), cell('after'), cell('decided_by')]).toEqual([FILE, '3', textD, markD.text, NAME]);
  });
});
