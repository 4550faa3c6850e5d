import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

/** Painted pixels of a canvas, counted by colour (exact RGB, fully opaque only). */
export interface CanvasPixels {
  width: number;
  height: number;
  /** Pixels with any colour at all (alpha above 0). */
  painted: number;
  /** Fully opaque pixels per "#rrggbb" asked for. */
  byColour: Record<string, number>;
}

/** The first screen: the emblem and the start button, then the cloud, the bubbles and the check mark. */
export class SplashPage {
  static readonly START_LABEL = ' ! البدء ';
  static readonly PREPARING_TEXT = 'جاري تجهيز الملفات';
  static readonly CLOUD_TITLE = 'أحاديث Halqara';
  static readonly BUBBLE_COLOURS = ['#5113aa', '#bc53fa'];
  static readonly FIGURE_COLOUR = '#5113aa';

  readonly root: Locator;
  readonly picture: Locator;
  readonly progress: Locator;
  readonly counter: Locator;
  readonly bubbleCanvas: Locator;
  readonly checkMarkCanvas: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('splash');
    this.picture = page.getByTestId('splash-picture');
    this.progress = page.getByTestId('splash-progress');
    this.counter = page.getByTestId('progress-counter');
    this.bubbleCanvas = page.getByTestId('bubble-canvas');
    this.checkMarkCanvas = page.getByTestId('check-mark-canvas');
  }

  get startButton() {
    return this.page.getByText(SplashPage.START_LABEL.trim(), { exact: false });
  }

  get preparingText() {
    return this.page.getByText(SplashPage.PREPARING_TEXT, { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.startButton.waitFor({ state: 'visible', timeout: 30000 });
  }

  /** The largest difference of any channel between the screen at each point and the colour 0xRRGGBB. */
  async screenDistances(points: readonly [number, number][], colour: number): Promise<number[]> {
    const shot = jpeg.decode(await this.page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
    const ratio = shot.width / (this.page.viewportSize()?.width ?? shot.width);
    const wanted = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
    return points.map(([x, y]) => {
      const i = (Math.round(y * ratio) * shot.width + Math.round(x * ratio)) * 4;
      return Math.max(...wanted.map((channel, c) => Math.abs(shot.data[i + c] - channel)));
    });
  }

  /** Reads back what a canvas of the splash holds right now. */
  async canvasPixels(canvas: 'bubble-canvas' | 'check-mark-canvas', colours: readonly string[]): Promise<CanvasPixels> {
    return this.page.evaluate(
      ({ testId, wanted }) => {
        const element = document.querySelector(`canvas[data-testid="${testId}"]`);
        if (!(element instanceof HTMLCanvasElement)) throw new Error(`no canvas ${testId}`);
        // Copied onto a canvas of the test's own: a canvas a worker draws on has no context here.
        const { width, height } = element;
        const copy = document.createElement('canvas');
        copy.width = width;
        copy.height = height;
        const ctx = copy.getContext('2d');
        if (!ctx) throw new Error('no 2D context to copy the canvas onto');
        if (width > 0 && height > 0) ctx.drawImage(element, 0, 0);
        const data = ctx.getImageData(0, 0, Math.max(1, width), Math.max(1, height)).data;
        const byColour: Record<string, number> = Object.fromEntries(wanted.map((colour) => [colour, 0]));
        let painted = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] === 0) continue;
          painted++;
          if (data[i + 3] !== 255) continue;
          const hex = `#${[data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
          if (hex in byColour) byColour[hex]++;
        }
        return { width, height, painted, byColour };
      },
      { testId: canvas, wanted: [...colours] },
    );
  }

  /**
   * Waits until a canvas shows at least `minimum` fully opaque pixels of every
   * colour asked for, or, with no colours, `minimum` painted pixels of any kind.
   */
  async waitForPaint(
    canvas: 'bubble-canvas' | 'check-mark-canvas',
    colours: readonly string[],
    minimum: number,
    timeout = 15000,
  ): Promise<void> {
    await this.page.waitForFunction(
      ({ testId, wanted, least }) => {
        const element = document.querySelector(`canvas[data-testid="${testId}"]`);
        if (!(element instanceof HTMLCanvasElement) || element.width === 0 || element.height === 0) return false;
        const copy = document.createElement('canvas');
        copy.width = element.width;
        copy.height = element.height;
        const ctx = copy.getContext('2d');
        if (!ctx) return false;
        ctx.drawImage(element, 0, 0);
        const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
        const counts = new Map(wanted.map((colour) => [colour, 0]));
        let painted = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] === 0) continue;
          painted++;
          if (data[i + 3] !== 255) continue;
          const hex = `#${[data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
          const seen = counts.get(hex);
          if (seen !== undefined) counts.set(hex, seen + 1);
        }
        if (wanted.length === 0) return painted >= least;
        return [...counts.values()].every((count) => count >= least);
      },
      { testId: canvas, wanted: [...colours], least: minimum },
      { timeout, polling: 100 },
    );
  }
}
