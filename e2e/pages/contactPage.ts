import type { Locator, Page } from 'playwright-core';

/** How long the sheet may take to spring open and fade its rows in. */
const SHEET_OPEN_MS = 5000;

/** The home page's menu sheet, as far as the information screens need it. */
export class MenuSheet {
  static readonly CONTACT_ENTRY = 'تواصل مع الدعم';
  static readonly ABOUT_ENTRY = 'حول التطبيق';

  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('menu-sheet');
  }

  entry(title: string): Locator {
    return this.page.getByTestId(`menu-entry-${title}`);
  }

  /** A tap on the collapsed sheet opens it; its rows take touches once it is at rest. */
  async open(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the menu sheet has no box');
    // The header's corner: away from the pink tiles, on the sheet itself.
    await this.page.mouse.click(box.x + box.width / 2, box.y + 20);
    await this.waitUntilOpen();
  }

  async waitUntilOpen(): Promise<void> {
    await this.entry(MenuSheet.CONTACT_ENTRY).waitFor({ state: 'visible', timeout: SHEET_OPEN_MS });
    await this.page.waitForFunction(
      (testId) => {
        const row = document.querySelector(`[data-testid="${testId}"]`);
        if (!row) return false;
        // The rows' layer fades in; a row is ready when fully shown and taking touches.
        if (getComputedStyle(row).pointerEvents === 'none') return false;
        for (let node: Element | null = row; node; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) < 1) return false;
        }
        return true;
      },
      `menu-entry-${MenuSheet.CONTACT_ENTRY}`,
      { timeout: SHEET_OPEN_MS },
    );
  }

  async choose(title: string): Promise<void> {
    await this.entry(title).click();
  }
}

export interface ContactForm {
  name: string;
  email: string;
  message: string;
}

/** The contact form: three fields, the send button, its progress indicator and snack bar. */
export class ContactPage {
  static readonly TITLE = 'تواصل معنا';
  static readonly RECEIVED = 'تم إستقبال طلبكم, شكرا لكم';

  readonly root: Locator;
  readonly title: Locator;
  readonly sendButton: Locator;
  readonly progress: Locator;
  readonly snackBar: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('contact-us-screen');
    this.title = this.root.getByRole('heading');
    this.sendButton = this.root.getByTestId('contact-send');
    this.progress = this.root.getByTestId('contact-progress');
    this.snackBar = this.root.getByTestId('snack-bar');
  }

  field(name: keyof ContactForm): Locator {
    return this.root.getByTestId(`contact-${name}`);
  }

  error(name: keyof ContactForm): Locator {
    return this.root.getByTestId(`contact-${name}-error`);
  }

  async waitUntilOpen(): Promise<void> {
    await this.title.filter({ hasText: ContactPage.TITLE }).waitFor({ state: 'visible' });
  }

  async fill(form: ContactForm): Promise<void> {
    for (const name of ['name', 'email', 'message'] as const) await this.field(name).fill(form[name]);
  }

  async values(): Promise<string[]> {
    return Promise.all((['name', 'email', 'message'] as const).map((name) => this.field(name).inputValue()));
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }

  async close(): Promise<void> {
    await this.root.getByTestId('forward-arrow').click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The about screen: its title and its one text. */
export class AboutPage {
  static readonly TITLE = 'حول Halqara';

  readonly root: Locator;
  readonly title: Locator;
  readonly text: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('about-us-screen');
    this.title = this.root.getByRole('heading');
    this.text = this.root.getByTestId('about-text');
  }

  async waitUntilOpen(): Promise<void> {
    await this.title.filter({ hasText: AboutPage.TITLE }).waitFor({ state: 'visible' });
  }

  async close(): Promise<void> {
    await this.root.getByTestId('forward-arrow').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
