// The splash's one clock. Its value is computed from the time since the
// start, so a late or dropped frame never slows the sequence; while it runs
// it ticks its listeners once per displayed frame, outside React's renders.

import type { SharedValue } from 'react-native-reanimated';

import { SPLASH_DURATION_MS, curvedValue, type CurvedInterval } from './splashCurves';

export interface FrameSource {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const displayFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type ValueListener = (value: number) => void;
export type StartListener = (from: number, remainingMs: number) => void;

export class SplashController {
  private startValue = 0;
  private startTime: number | undefined;
  private frame: number | undefined;
  private running = false;
  private readonly listeners = new Set<ValueListener>();
  private readonly startListeners = new Set<StartListener>();

  constructor(
    readonly durationMs: number = SPLASH_DURATION_MS,
    private readonly frames: FrameSource = displayFrames,
  ) {}

  /** 0 until started, then (now − start) / duration on from the starting value, held to 1. */
  get value(): number {
    if (this.startTime === undefined) return this.startValue;
    const value = this.startValue + (this.frames.now() - this.startTime) / this.durationMs;
    return value >= 1 ? 1 : value;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  /** Runs forward from the present value to 1; a no-op while running or once at 1. */
  forward(): void {
    if (this.running) return;
    const from = this.value;
    if (from >= 1) return;
    this.startValue = from;
    this.startTime = this.frames.now();
    this.running = true;
    for (const listener of [...this.startListeners]) listener(from, (1 - from) * this.durationMs);
    this.scheduleTick();
  }

  /** Called once per frame while running, and once more with the final 1. */
  addListener(listener: ValueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStartListener(listener: StartListener): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** Stops the frames and forgets every listener; nothing of the controller runs afterwards. */
  dispose(): void {
    if (this.frame !== undefined) this.frames.cancelFrame(this.frame);
    this.frame = undefined;
    this.listeners.clear();
    this.startListeners.clear();
    if (this.running) {
      // Holds the value where it stopped.
      this.startValue = this.value;
      this.startTime = undefined;
      this.running = false;
    }
  }

  private scheduleTick(): void {
    this.frame = this.frames.requestFrame(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = undefined;
    const value = this.value;
    for (const listener of [...this.listeners]) listener(value);
    if (!this.running) return;
    if (value >= 1) this.running = false;
    else if (this.frame === undefined) this.scheduleTick();
  };
}

/** A read-only curved view of the controller. */
export class CurvedAnimation {
  constructor(
    readonly parent: SplashController,
    readonly interval: CurvedInterval,
    /** The controller's value as the UI thread sees it, for native styles and painters. */
    readonly frames: SharedValue<number>,
  ) {}

  get value(): number {
    return curvedValue(this.interval, this.parent.value);
  }

  /** Listens on the controller's frames; the listener gets this animation's value. */
  addListener(listener: ValueListener): () => void {
    return this.parent.addListener((c) => listener(curvedValue(this.interval, c)));
  }
}
