/*
 * Drives the about and contact screens from the menu sheet and checks the outcome both on the page
 * and in the server's database. The cases share one session with the sheet opened once; each picks
 * an entry, closes its screen and waits for the sheet to show again, because the next case chooses
 * from it. Stored messages also carry over from case to case, so their order matters.
 */
import { routes } from '../src/contract/routes';
import { reachHome } from './pages/bookPage';
import { AboutPage, ContactPage, MenuSheet, type ContactForm } from './pages/contactPage';
import { openApp, openDatabase, type AppSession } from './support/app';

/**
 * Compared with the element's exact text content, so the trailing space and the punctuation count.
 */
const ABOUT_TEXT =
  'Halqara هو تطبيق طور من خلال شركة Vantrel يهدف الى تنقيح الاحاديث المنتشرة مفتوحة للمصدر على شبكة الإنترنت, يقوم التطبيق بعرض الحديث بطريقة يسهل تصحيحها في حال وجود خطأ كتابي او تشكيلي ومن ثم حفظ الحديث ليتم فحصه مرة اخرى ';
const NOT_SENT = 'تعذر إرسال رسالتكم, يرجى المحاولة مرة أخرى';

interface StoredContact extends ContactForm {
  id: number;
}

/**
 * Reads the table directly, over a connection opened and closed within the call, so each call sees
 * what is stored at that moment. Ordering by id makes the positions in the result predictable.
 */
function storedContacts(): StoredContact[] {
  const db = openDatabase();
  try {
    return db.prepare('SELECT id, name, email, message FROM contacts ORDER BY id').all() as StoredContact[];
  } finally {
    db.close();
  }
}

describe('about and contact screens', () => {
  let app: AppSession;
  let sheet: MenuSheet;

  beforeAll(async () => {
    app = await openApp();
    await reachHome(app.page);
    sheet = new MenuSheet(app.page);
    await sheet.open();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('sends a contact message from the menu that the server stores', async () => {
    await sheet.choose(MenuSheet.CONTACT_ENTRY);
    const contact = new ContactPage(app.page);
    await contact.waitUntilOpen();

    // Empty fields: the three messages, nothing sent.
    await contact.send();
    // Waits for the three messages in turn, so they may appear in any order.
    for (const name of ['name', 'email', 'message'] as const) await contact.error(name).waitFor({ state: 'visible' });
    expect(await contact.error('email').textContent()).toBe('Please enter the email');
    // Expects an empty table, not an unchanged count: this case has to run before anything else
    // stores a contact.
    expect(storedContacts()).toEqual([]);

    // The email abc is no real address yet is sent and stored, so the form must not insist on a
    // format. The time makes the message differ between runs, and the line break has to survive
    // storage.
    const form: ContactForm = { name: 'زائر الاختبار', email: 'abc', message: `رسالة من المتصفح ${Date.now()}\nسطر ثان` };
    await contact.fill(form);
    await contact.send();
    await contact.snackBar.filter({ hasText: ContactPage.RECEIVED }).waitFor({ state: 'visible' });
    // After a successful send the fields are emptied, and the emptied name field must not bring
    // its error message back.
    expect(await contact.values()).toEqual(['', '', '']);
    expect(await contact.error('name').count()).toBe(0);
    expect(await contact.sendButton.isVisible()).toBe(true);

    const stored = storedContacts();
    expect(stored).toHaveLength(1);
    // Compares only the form's fields; the id given by the database is left out.
    expect(stored[0]).toMatchObject(form);

    await contact.close();
    await sheet.waitUntilOpen();
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the typed text and says so when the message cannot be sent', async () => {
    await sheet.choose(MenuSheet.CONTACT_ENTRY);
    const contact = new ContactPage(app.page);
    await contact.waitUntilOpen();

    // The first case has left its message in the table, so the count before sending is the
    // baseline, not zero.
    const before = storedContacts().length;
    // The leading ** matches whatever origin the request goes to. The browser aborts it as a
    // refused connection, so the server never receives it.
    await app.page.route(`**${routes.contact}`, (route) => route.abort('connectionrefused'));
    try {
      const form: ContactForm = { name: 'زائر', email: 'x', message: 'لن تصل' };
      await contact.fill(form);
      await contact.send();
      await contact.snackBar.filter({ hasText: NOT_SENT }).waitFor({ state: 'visible' });
      // Unlike after a successful send, the fields keep what was typed, so the visitor can try
      // again.
      expect(await contact.values()).toEqual([form.name, form.email, form.message]);
      expect(await contact.sendButton.isVisible()).toBe(true);
    } finally {
      // Runs even when an expectation above fails; otherwise the block would stay on the shared
      // page for later cases.
      await app.page.unroute(`**${routes.contact}`);
    }
    expect(storedContacts()).toHaveLength(before);

    await contact.close();
    await sheet.waitUntilOpen();
  });

  it('opens the about screen from the menu with its title and text', async () => {
    await sheet.choose(MenuSheet.ABOUT_ENTRY);
    const about = new AboutPage(app.page);
    await about.waitUntilOpen();
    expect(await about.title.textContent()).toBe(AboutPage.TITLE);
    expect(await about.text.textContent()).toBe(ABOUT_TEXT);
    // The text runs right to left; the title, like the app, left to right.
    expect(await about.text.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
    // The title is checked too, so that a right-to-left direction set on the whole screen, not
    // just on the text, would fail.
    expect(await about.title.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');

    await about.close();
    await sheet.waitUntilOpen();
    expect(app.pageErrors).toEqual([]);
  });
});
