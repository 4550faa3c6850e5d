// The worker's script, run here on a stand-in canvas: what the page writes
// down and the worker plays back must be the very calls paintBubbles makes.
import { BUBBLE_DARK, BUBBLE_LIGHT, makeBubbles, type Bubble } from './bubbles';
import { paintBubbles, type BubbleSprites } from './bubbleCanvas.web';
import { spriteLayout } from './bubbleSprites';
import { BUBBLE_WORKER_SOURCE, CommandRecorder, Op, type PaintedMessage, type ToWorker } from './bubbleWorker';
import { bubbleFrame, type BubbleFrame } from '../cloud/cloudGeometry';
import { recordingContext } from '@/testing/recordingContext';

const recorder = () => recordingContext<CanvasRenderingContext2D>();

/** The worker's script started against a stand-in `self`, with a canvas whose context records. */
function startWorker() {
  const answers: PaintedMessage[] = [];
  const scope: { onmessage?: (event: { data: ToWorker }) => void; postMessage: (m: PaintedMessage) => void } = {
    postMessage: (message) => void answers.push(message),
  };
  // The script's own mentions of self resolve to this parameter, so its handler lands on scope and
  // its answers in the list above, with no real worker or thread.
  new Function('self', BUBBLE_WORKER_SOURCE)(scope);
  const { ctx, calls } = recorder();
  // Keeps each kind of context asked for, so a test can tell one getContext call from one per
  // setup.
  const contexts: string[] = [];
  const canvas = {
    width: 300,
    height: 150,
    getContext(kind: string) {
      contexts.push(kind);
      return ctx;
    },
  };
  // Runs the handler within the call, unlike a real postMessage: calls and answers can be checked
  // on the next line, and an error thrown by the script reaches the test.
  const send = (message: ToWorker) => scope.onmessage!({ data: message });
  return { answers, calls, canvas: canvas as unknown as OffscreenCanvas & { width: number; height: number }, contexts, send };
}

// The sheets stand for themselves by name; the worker gets them as a list, in the same order.
const DARK_SHEET = 'dark sheet' as unknown as ImageBitmap;
const LIGHT_SHEET = 'light sheet' as unknown as ImageBitmap;
/**
 * The position in this list is what a recorded copy carries in place of the sheet: 0 for dark, 1
 * for light.
 */
const SHEETS = [DARK_SHEET, LIGHT_SHEET];

/**
 * The layout is the real one, worked out from the bubbles' radii; only the sheets are replaced,
 * since paintBubbles hands them on to drawImage without looking inside.
 */
function spritesFor(bubbles: readonly Bubble[], ratio: number): BubbleSprites {
  return {
    layout: spriteLayout(
      bubbles.map((b) => b.radius),
      ratio,
    ),
    sheets: new Map<number, CanvasImageSource>([
      [BUBBLE_DARK, DARK_SHEET],
      [BUBBLE_LIGHT, LIGHT_SHEET],
    ]),
  };
}

/** A fixed random source, so the set is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps state below 2147483648, so the quotient stays from 0 up to but not
    // including 1, as with Math.random. Seed 7 gives 1282168116 first, which is about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('the bubble worker', () => {
  const bubbles = makeBubbles(seeded(7));

  // Each row gives the frame, then the canvas's width and height in points and its ratio. The
  // second canvas is 380 high on a screen of 844: 45% of it, 379.8, rounded up, as when the canvas
  // ends at the band.
  it.each<[string, BubbleFrame, number, number, number]>([
    ['before the rise, every bubble below the circle', bubbleFrame(390, 844, 1, 0, 0), 390, 844, 1],
    ['halfway up, at two device pixels a point', bubbleFrame(390, 844, 1, 0, 0.5), 390, 380, 2],
    ['late in the rise, the circle sinking, at a fractional ratio', bubbleFrame(390, 844, 1, 0.1, 0.7), 390, 844, 2.625],
    ['on a wide screen with the circle still growing', bubbleFrame(1920, 1080, 0.4, 0, 0.3), 1920, 1080, 1],
  ])('plays back %s exactly as painted on the page', (_name, frame, width, height, ratio) => {
    const sprites = spritesFor(bubbles, ratio);
    // The expected calls come from painting straight onto a recording context, so the test holds
    // no copy of the drawing steps that would have to follow changes in paintBubbles.
    const direct = recorder();
    paintBubbles(direct.ctx, bubbles, frame, width, height, sprites);

    const page = new CommandRecorder(SHEETS);
    paintBubbles(page, bubbles, frame, width, height, sprites);
    const worker = startWorker();
    // The setup has to come before the frame, because a frame without a canvas is answered but not
    // drawn.
    worker.send({ type: 'setup', canvas: worker.canvas, width: width * ratio, height: height * ratio, sheets: SHEETS });
    worker.send({ type: 'frame', frame: 1, commands: page.take() });

    // Order counts here as well as arguments: later bubbles lie over earlier ones, and the mask
    // must follow the copies.
    expect(worker.calls).toEqual(direct.calls);
    // Something was copied, so the comparison is not between two empty lists.
    expect(direct.calls.filter(([name]) => name === 'drawImage').length).toBeGreaterThan(0);
    expect(worker.answers).toEqual([{ type: 'painted', frame: 1 }]);
  });

  it('sizes its canvas at setup, takes one context, and answers every frame by its number', () => {
    const worker = startWorker();
    worker.send({ type: 'setup', canvas: worker.canvas, width: 780, height: 1688, sheets: SHEETS });
    expect([worker.canvas.width, worker.canvas.height]).toEqual([780, 1688]);
    // A later setup (the window resized) brings no canvas and keeps the context.
    worker.send({ type: 'setup', width: 1000, height: 500, sheets: SHEETS });
    expect([worker.canvas.width, worker.canvas.height]).toEqual([1000, 500]);
    expect(worker.contexts).toEqual(['2d']);

    const page = new CommandRecorder(SHEETS);
    for (const frame of [1, 2, 3]) {
      // Each frame clears a different size, so a call left over from an earlier take would show up
      // as an extra entry below.
      page.clearRect(0, 0, frame, frame);
      worker.send({ type: 'frame', frame, commands: page.take() });
    }
    expect(worker.calls).toEqual([
      ['clearRect', 0, 0, 1, 1],
      ['clearRect', 0, 0, 2, 2],
      ['clearRect', 0, 0, 3, 3],
    ]);
    // Three answers for five messages: the two setups are not answered.
    expect(worker.answers.map((answer) => answer.frame)).toEqual([1, 2, 3]);
  });

  it('answers a frame that comes before its canvas without drawing', () => {
    const worker = startWorker();
    const page = new CommandRecorder(SHEETS);
    page.save();
    // Frame 4 is the first one sent, so the answer must repeat the number it was given rather than
    // count frames.
    worker.send({ type: 'frame', frame: 4, commands: page.take() });
    expect(worker.calls).toEqual([]);
    // The answer matters even with nothing drawn: CanvasWorker sets data-pending back to 0 only
    // once the last frame sent has been answered.
    expect(worker.answers).toEqual([{ type: 'painted', frame: 4 }]);
  });

  it('refuses a command it does not know rather than drawing past it', () => {
    const worker = startWorker();
    worker.send({ type: 'setup', canvas: worker.canvas, width: 10, height: 10, sheets: SHEETS });
    // Commands differ in length, so past an unknown one the worker could not tell where the next
    // begins. Op.save takes a single number, which puts 99 at position 1, the place named in the
    // error.
    expect(() => worker.send({ type: 'frame', frame: 1, commands: new Float64Array([Op.save, 99, Op.restore]) })).toThrow(
      /unknown bubble command 99 at 1/,
    );
  });
});

describe('CommandRecorder', () => {
  it('starts each take anew and grows past its first buffer', () => {
    const page = new CommandRecorder(SHEETS);
    // 1,000 copies of ten numbers each outgrow the 4,096 numbers it starts with.
    for (let i = 0; i < 1000; i++) page.drawImage(LIGHT_SHEET, i, 0, 2, 2, i, i, 2, 2);
    const first = page.take();
    // Each copy is its command, the sheet's position and eight box numbers: ten in all, so 10,000
    // for the thousand. The last ten, from 9990, belong to i = 999 and show that growing kept the
    // order.
    expect(first).toHaveLength(10_000);
    expect(Array.from(first.subarray(9990))).toEqual([Op.drawImage, 1, 999, 0, 2, 2, 999, 999, 2, 2]);
    page.beginPath();
    expect(Array.from(page.take())).toEqual([Op.beginPath]);
    // A take with nothing recorded since the last one gives an empty list, not the previous
    // commands again.
    expect(page.take()).toHaveLength(0);
  });

  // The recorder throws while the page is still painting, at the call that cannot be written down,
  // so no such frame reaches the worker.
  it.each<[string, (page: CommandRecorder) => void, RegExp]>([
    ['a sheet it was not given', (page) => page.drawImage('other' as unknown as ImageBitmap, 0, 0, 1, 1, 0, 0, 1, 1), /not given this sheet/],
    ['a copy without its source box', (page) => page.drawImage(DARK_SHEET, 0, 0), /source and target boxes/],
    ['a transform as a matrix', (page) => page.setTransform({ a: 1 }), /six numbers/],
    ['an arc drawn the other way', (page) => page.arc(0, 0, 1, 0, 1, true), /clockwise only/],
    ['a fill of another path or rule', (page) => page.fill('evenodd' as CanvasFillRule), /current path only/],
    ['a way of laying pixels over it does not know', (page) => (page.globalCompositeOperation = 'xor'), /by xor/],
  ])('refuses %s, which the worker could not play back', (_name, call, message) => {
    expect(() => call(new CommandRecorder(SHEETS))).toThrow(message);
  });
});
