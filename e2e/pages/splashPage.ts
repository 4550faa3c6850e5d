import type { Page } from 'playwright-core';

/** The first screen: the emblem and the start button. */
export class SplashPage {
  static readonly START_LABEL = ' ! البدء ';

  constructor(private readonly page: Page) {}

  get startButton() {
    return this.page.getByText(SplashPage.START_LABEL.trim(), { exact: false });
  }

  async waitUntilShown(): Promise<void> {
    await this.startButton.waitFor({ state: 'visible', timeout: 30000 });
  }
}
