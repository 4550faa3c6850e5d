// The bubbles that rise through the cloud's big circle.

import { argbColors } from '@/theme/theme';

export const BUBBLE_COUNT = 500;
export const BUBBLE_DARK = argbColors.splashPurple;
export const BUBBLE_LIGHT = argbColors.splashLilac;

export interface Bubble {
  /** 32-bit ARGB. */
  readonly color: number;
  /** Sideways travel over the whole rise, positive to the right. */
  readonly drift: number;
  /** How far above the top of the big circle's box the centre ends. */
  readonly endHeight: number;
  readonly radius: number;
  /** How much deeper than the common start line the centre starts. */
  readonly startDepth: number;
}

/** A whole number from 0 to max − 1, drawn uniformly. */
function nextInt(random: () => number, max: number): number {
  return Math.floor(random() * max);
}

function nextBool(random: () => number): boolean {
  return random() < 0.5;
}

/** 500 bubbles from an unseeded source, so every set is different. */
export function makeBubbles(random: () => number = Math.random): Bubble[] {
  const bubbles: Bubble[] = [];
  for (let i = 0; i < BUBBLE_COUNT; i++) {
    const radius = nextInt(random, 20) + 5;
    const endHeight = nextInt(random, 50) + 1;
    const direction = nextBool(random) ? 1 : -1;
    const color = nextBool(random) ? BUBBLE_DARK : BUBBLE_LIGHT;
    const drift = nextInt(random, 250) * direction;
    bubbles.push({ color, drift, endHeight, radius, startDepth: 10 * i });
  }
  return bubbles;
}

/** Centre x in the big circle's S × S box at rise t. */
export function bubbleX(bubble: Bubble, S: number, t: number): number {
  'worklet';
  return S / 2 + bubble.drift * t;
}

/** Centre y in the big circle's S × S box at rise t. */
export function bubbleY(bubble: Bubble, S: number, t: number): number {
  'worklet';
  return (1.2 * S + bubble.startDepth) * (1 - t) - bubble.endHeight * t;
}

/** "#RRGGBB" of an opaque ARGB colour. */
export function argbToHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
