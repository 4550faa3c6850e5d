import { BookPage, ChapterPagerPage, reachHome } from './pages/bookPage';
import { openApp, type AppSession } from './support/app';

const BUKHARI = 'صحيح البخاري';
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_PAGER_TITLE = 'كتاب بدء الوحى';

describe('book screens', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
    await reachHome(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens al-Bukhari from its card, lists its 95 chapters and opens the first one in the pager', async () => {
    const book = await BookPage.openFromHome(app.page, BUKHARI);
    await expectVisible(book.header);
    expect((await book.header.textContent())?.trim()).toBe(BUKHARI);

    const titles = await book.rowTitles();
    expect(titles).toHaveLength(95);
    expect(titles[0]).toBe(FIRST_ROW);
    expect(titles.at(-1)).toBe('كتاب التوحيد');

    await book.tapRow(FIRST_ROW);
    const pager = new ChapterPagerPage(app.page, FIRST_PAGER_TITLE);
    await pager.waitUntilOpen();
    if (!(await pager.isPlaceholder())) await expectVisible(pager.title);

    expect(app.pageErrors).toEqual([]);
  });
});

async function expectVisible(locator: import('playwright-core').Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 10000 });
}
