// Curves and intervals of the splash. Every function here is a worklet so the
// native painters can run it on the UI thread; on the web and in tests they
// are plain functions.

/** How long the splash controller takes from 0 to 1. */
export const SPLASH_DURATION_MS = 7000;

export type CurveName = 'linear' | 'easeOut' | 'decelerate';

/** A read-only view of the controller: its value mapped through [begin, end] and a curve. */
export interface CurvedInterval {
  readonly begin: number;
  readonly end: number;
  readonly curve: CurveName;
}

export const progressInterval: CurvedInterval = { begin: 0.0, end: 0.65, curve: 'linear' };
export const cloudOutInterval: CurvedInterval = { begin: 0.7, end: 0.85, curve: 'easeOut' };
export const bubblesInterval: CurvedInterval = { begin: 0.0, end: 1.0, curve: 'decelerate' };
export const completedInterval: CurvedInterval = { begin: 0.8, end: 1.0, curve: 'decelerate' };

/**
 * The y of a cubic Bézier easing curve from (0, 0) to (1, 1) at a given x.
 * x(s) is monotonic for control x values in [0, 1], so bisection always
 * converges; 40 halvings put s within 1e-12.
 */
export function cubicBezierEasing(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let low = 0;
  let high = 1;
  let s = x;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    const u = 1 - s;
    const xs = 3 * u * u * s * x1 + 3 * u * s * s * x2 + s * s * s;
    if (xs < x) low = s;
    else high = s;
  }
  const u = 1 - s;
  return 3 * u * u * s * y1 + 3 * u * s * s * y2 + s * s * s;
}

export function linear(x: number): number {
  'worklet';
  return x;
}

/** The standard ease-out: cubic Bézier with control points (0, 0) and (0.58, 1). */
export function easeOut(x: number): number {
  'worklet';
  return cubicBezierEasing(0.0, 0.0, 0.58, 1.0, x);
}

/** Starts fast and slows to a stop: 1 − (1 − x)². */
export function decelerate(x: number): number {
  'worklet';
  const u = 1 - x;
  return 1 - u * u;
}

export function transformCurve(curve: CurveName, x: number): number {
  'worklet';
  switch (curve) {
    case 'linear':
      return linear(x);
    case 'easeOut':
      return easeOut(x);
    case 'decelerate':
      return decelerate(x);
  }
}

/**
 * The curved value for a controller value c. The ends are returned as they
 * are, so the value is exactly 0 until `begin` and exactly 1 from `end` on,
 * whatever rounding the curve itself has.
 */
export function curvedValue(interval: CurvedInterval, c: number): number {
  'worklet';
  const span = interval.end - interval.begin;
  const x = (c - interval.begin) / span;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return transformCurve(interval.curve, x);
}

/** The controller's value a given time after it was started. */
export function controllerValueAt(elapsedMs: number, durationMs: number = SPLASH_DURATION_MS): number {
  'worklet';
  const value = elapsedMs / durationMs;
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return value;
}
