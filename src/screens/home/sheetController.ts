// The menu sheet's one animation value: set directly while a finger drags
// it, flung with a spring towards a bound otherwise. It knows nothing of
// React: listeners are called on every change, once per frame while it moves.

export type SheetStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface FrameClock {
  /** Calls back on the next displayed frame with a time in milliseconds. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

// A critically damped spring of unit mass: it reaches its target without
// overshooting, as quickly as a spring of this stiffness can.
const STIFFNESS = 500;
const OMEGA = Math.sqrt(STIFFNESS);
// The spring aims this far past the bound, so it reaches the bound in finite time and stops there.
const TARGET_PAST_BOUND = 0.01;
// Ends a fling whatever happens: the spring is at its target long before.
const LONGEST_FLING_SECONDS = 3;

export interface SpringState {
  position: number;
  velocity: number;
}

/** Position and velocity, `seconds` after the start, of a spring released at `from` with `velocity` towards `target`. */
export function springAt(from: number, velocity: number, target: number, seconds: number): SpringState {
  const c1 = from - target;
  const c2 = velocity + OMEGA * c1;
  const decay = Math.exp(-OMEGA * seconds);
  return {
    position: target + (c1 + c2 * seconds) * decay,
    velocity: (c2 - OMEGA * (c1 + c2 * seconds)) * decay,
  };
}

// Release speeds below this are a finger lifted at rest; above the maximum they are capped (points per second).
const MIN_FLING_SPEED = 50;
const MAX_FLING_SPEED = 8000;

/** The speed of a release as the drag-end rules see it: slow releases count as none. */
export function releaseVelocity(pointsPerSecond: number): number {
  if (!Number.isFinite(pointsPerSecond) || Math.abs(pointsPerSecond) < MIN_FLING_SPEED) return 0;
  return Math.max(-MAX_FLING_SPEED, Math.min(MAX_FLING_SPEED, pointsPerSecond));
}

/**
 * Fling velocity for the end of a drag, from the release speed in sheet
 * heights per second (negative upwards): at least 2 either way, and a sheet
 * released at rest goes to the nearer bound, opening from exactly half-way.
 */
export function dragEndVelocity(velocity: number, value: number): number {
  if (velocity < 0) return Math.max(2, -velocity);
  if (velocity > 0) return Math.min(-2, -velocity);
  return value < 0.5 ? -2 : 2;
}

/** A tap closes a sheet at rest open, and opens it at any other time, also while it closes. */
export function toggleVelocity(status: SheetStatus): number {
  return status === 'completed' ? -2 : 2;
}

type Listener = () => void;

export class SheetController {
  private _value = 0;
  private _status: SheetStatus = 'dismissed';
  private frame: number | null = null;
  private readonly valueListeners = new Set<Listener>();
  private readonly statusListeners = new Set<Listener>();

  constructor(private readonly clock: FrameClock = animationFrameClock) {}

  get value(): number {
    return this._value;
  }

  get status(): SheetStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Moves the value at once, kept within 0 and 1; a running fling stops. */
  setValue(next: number): void {
    this.stop();
    const previous = this._value;
    const value = clamp01(next);
    this.write(value);
    if (value === 1) this.setStatus('completed');
    else if (value === 0) this.setStatus('dismissed');
    else if (value > previous) this.setStatus('forward');
    else if (value < previous) this.setStatus('reverse');
  }

  /** Springs towards 1 for a positive velocity (units per second), towards 0 otherwise, and stops at the bound. */
  fling(velocity: number): void {
    this.stop();
    const bound = velocity < 0 ? 0 : 1;
    const target = bound === 1 ? 1 + TARGET_PAST_BOUND : -TARGET_PAST_BOUND;
    const from = this._value;
    this.setStatus(bound === 1 ? 'forward' : 'reverse');
    let startMs: number | null = null;
    const tick = (nowMs: number) => {
      if (startMs === null) startMs = nowMs;
      const seconds = (nowMs - startMs) / 1000;
      const value = clamp01(springAt(from, velocity, target, seconds).position);
      this.write(value);
      if (value === bound || seconds >= LONGEST_FLING_SECONDS) {
        this.frame = null;
        this.write(bound);
        this.setStatus(bound === 1 ? 'completed' : 'dismissed');
        return;
      }
      this.frame = this.clock.request(tick);
    };
    this.frame = this.clock.request(tick);
  }

  stop(): void {
    if (this.frame === null) return;
    this.clock.cancel(this.frame);
    this.frame = null;
  }

  addListener(listener: Listener): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: Listener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private write(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: SheetStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener();
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
