// The bubbles painted in a worker, where the browser can hand a canvas to one.
// The page still works out each frame with paintBubbles, on a context that
// only writes the calls down as numbers; the worker plays them back on the
// canvas it was given. Copying 500 circles, and handing the canvas on to the
// screen, then costs the page's thread nothing.
//
// The worker is a small script of its own, made from the source text below
// through a blob: address, so the bundler has nothing to split off and the
// export has no second file to serve.

import type { BubbleContext } from './bubbleCanvas.web';

/** What a worker command is, by its first number; the numbers after it are its arguments. */
export const Op = {
  setTransform: 1,
  clearRect: 2,
  save: 3,
  restore: 4,
  beginPath: 5,
  arc: 6,
  fill: 7,
  /** A sheet's index in the setup's list, then the eight numbers of the copy. */
  drawImage: 8,
  /** The operation's index in COMPOSITE_OPERATIONS. */
  composite: 9,
} as const;

/** The ways of laying new pixels over the canvas that the worker knows, by their numbers. */
export const COMPOSITE_OPERATIONS: readonly GlobalCompositeOperation[] = ['source-over', 'destination-in'];

/** The page's first message, and again whenever the screen's size or the sheets change. */
export interface SetupMessage {
  type: 'setup';
  /** Given once, with the first setup. */
  canvas?: OffscreenCanvas;
  /** The canvas's size in device pixels. */
  width: number;
  height: number;
  sheets: ImageBitmap[];
}

export interface FrameMessage {
  type: 'frame';
  /** Counts the frames the page has sent, from 1. */
  frame: number;
  commands: Float64Array;
}

export type ToWorker = SetupMessage | FrameMessage;

/** The worker's answer to each frame, once it is on the canvas. */
export interface PaintedMessage {
  type: 'painted';
  frame: number;
}

/**
 * A BubbleContext that writes every call down as numbers, a sheet as its
 * index in `sheets`. `take` hands over what one frame wrote and starts anew.
 */
export class CommandRecorder implements BubbleContext {
  private buffer = new Float64Array(4096);
  private length = 0;
  private readonly sheetIndex = new Map<CanvasImageSource, number>();
  private composite: GlobalCompositeOperation = 'source-over';

  constructor(sheets: readonly CanvasImageSource[]) {
    sheets.forEach((sheet, i) => this.sheetIndex.set(sheet, i));
  }

  /** What was written since the last take, in an array of its own (so it can be transferred). */
  take(): Float64Array {
    const commands = this.buffer.slice(0, this.length);
    this.length = 0;
    return commands;
  }

  private room(count: number): number {
    const at = this.length;
    if (at + count > this.buffer.length) {
      const grown = new Float64Array(Math.max(this.buffer.length * 2, at + count));
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
    }
    this.length = at + count;
    return at;
  }

  private op(code: number): void {
    this.buffer[this.room(1)] = code;
  }

  setTransform(a?: unknown, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    if (typeof a !== 'number') throw new Error('the bubble recorder takes a transform as six numbers');
    const at = this.room(7);
    const buffer = this.buffer;
    buffer[at] = Op.setTransform;
    buffer[at + 1] = a;
    buffer[at + 2] = b ?? 0;
    buffer[at + 3] = c ?? 0;
    buffer[at + 4] = d ?? 0;
    buffer[at + 5] = e ?? 0;
    buffer[at + 6] = f ?? 0;
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    const at = this.room(5);
    this.buffer[at] = Op.clearRect;
    this.buffer[at + 1] = x;
    this.buffer[at + 2] = y;
    this.buffer[at + 3] = w;
    this.buffer[at + 4] = h;
  }

  save(): void {
    this.op(Op.save);
  }

  restore(): void {
    this.op(Op.restore);
  }

  beginPath(): void {
    this.op(Op.beginPath);
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void {
    if (counterclockwise) throw new Error('the bubble recorder draws arcs clockwise only');
    const at = this.room(6);
    const buffer = this.buffer;
    buffer[at] = Op.arc;
    buffer[at + 1] = x;
    buffer[at + 2] = y;
    buffer[at + 3] = radius;
    buffer[at + 4] = startAngle;
    buffer[at + 5] = endAngle;
  }

  fill(...args: unknown[]): void {
    if (args.length > 0) throw new Error('the bubble recorder fills the current path only, by its nonzero rule');
    this.op(Op.fill);
  }

  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.composite;
  }

  set globalCompositeOperation(operation: GlobalCompositeOperation) {
    const index = COMPOSITE_OPERATIONS.indexOf(operation);
    if (index < 0) throw new Error(`the bubble recorder does not lay pixels over by ${operation}`);
    this.composite = operation;
    const at = this.room(2);
    this.buffer[at] = Op.composite;
    this.buffer[at + 1] = index;
  }

  drawImage(image: CanvasImageSource, ...numbers: number[]): void {
    const sheet = this.sheetIndex.get(image);
    if (sheet === undefined) throw new Error('the bubble recorder was not given this sheet');
    if (numbers.length !== 8) throw new Error('the bubble recorder copies with source and target boxes only');
    const at = this.room(10);
    const buffer = this.buffer;
    buffer[at] = Op.drawImage;
    buffer[at + 1] = sheet;
    for (let i = 0; i < 8; i++) buffer[at + 2 + i] = numbers[i];
  }
}

/**
 * The worker's whole script. It keeps to syntax every browser with an
 * OffscreenCanvas runs, and reads nothing but `self`.
 */
export const BUBBLE_WORKER_SOURCE = `
var canvas = null;
var ctx = null;
var sheets = [];
var compositeOperations = ${JSON.stringify(COMPOSITE_OPERATIONS)};

function replay(c) {
  var n = c.length;
  var i = 0;
  while (i < n) {
    switch (c[i]) {
      case ${Op.setTransform}: ctx.setTransform(c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5], c[i + 6]); i += 7; break;
      case ${Op.clearRect}: ctx.clearRect(c[i + 1], c[i + 2], c[i + 3], c[i + 4]); i += 5; break;
      case ${Op.save}: ctx.save(); i += 1; break;
      case ${Op.restore}: ctx.restore(); i += 1; break;
      case ${Op.beginPath}: ctx.beginPath(); i += 1; break;
      case ${Op.arc}: ctx.arc(c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5]); i += 6; break;
      case ${Op.fill}: ctx.fill(); i += 1; break;
      case ${Op.drawImage}:
        ctx.drawImage(sheets[c[i + 1]], c[i + 2], c[i + 3], c[i + 4], c[i + 5], c[i + 6], c[i + 7], c[i + 8], c[i + 9]);
        i += 10;
        break;
      case ${Op.composite}: ctx.globalCompositeOperation = compositeOperations[c[i + 1]]; i += 2; break;
      default: throw new Error('unknown bubble command ' + c[i] + ' at ' + i);
    }
  }
}

self.onmessage = function (event) {
  var message = event.data;
  if (message.type === 'setup') {
    if (message.canvas) {
      canvas = message.canvas;
      ctx = canvas.getContext('2d');
    }
    if (canvas) {
      // A new size also clears the canvas and resets the context; every frame sets what it needs.
      if (canvas.width !== message.width) canvas.width = message.width;
      if (canvas.height !== message.height) canvas.height = message.height;
    }
    sheets = message.sheets;
  } else if (message.type === 'frame') {
    if (ctx) replay(message.commands);
    self.postMessage({ type: 'painted', frame: message.frame });
  }
};
`;
