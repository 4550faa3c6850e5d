// On the web a view is its DOM element: per-frame styles go to its inline
// style, which React leaves alone until it renders that view again.

import type { LiveStyle } from './liveStyle';

export type { LiveStyle } from './liveStyle';

const PIXEL_PROPERTIES = ['top', 'right', 'width', 'height', 'borderRadius', 'fontSize', 'paddingRight'] as const;

export function applyLiveStyle(view: unknown, style: LiveStyle): void {
  const element = view as HTMLElement | null;
  if (!element || !element.style) return;
  const { translateX, scale } = style;
  if (translateX !== undefined || scale !== undefined) {
    const moves = [translateX !== undefined && `translateX(${translateX}px)`, scale !== undefined && `scale(${scale})`];
    element.style.transform = moves.filter(Boolean).join(' ');
  }
  for (const property of PIXEL_PROPERTIES) {
    const value = style[property];
    if (value !== undefined) element.style[property] = `${value}px`;
  }
}
