// The picture's fade and the progress column's fade-in on the web: plain
// views whose opacity and place are written straight into the page on each
// frame, as the cloud's parts are. An animated view mounts and unmounts with
// work of its own, and on the web that work fell into the one commit that
// swaps the picture for the column, a long frame on a slow phone.

import { useEffect, useRef } from 'react';
import { Image, View } from 'react-native';

import { FADE_MS, PICTURE_DROP } from './controller/splashTiming';
import type { FadeInProps, FadingPictureProps } from './fades.shared';

/**
 * Runs x from 0 to 1 in `durationMs` over the display's frames, from the
 * first frame after `running` turns true; `onEnd` follows the frame at 1.
 * The callbacks of the latest render are the ones called.
 */
function useLinearRun(running: boolean, durationMs: number, onFrame: (x: number) => void, onEnd?: () => void): void {
  const latest = useRef({ onFrame, onEnd });
  latest.current = { onFrame, onEnd };
  useEffect(() => {
    if (!running) return undefined;
    let start: number | undefined;
    let handle = requestAnimationFrame(function step(now: number) {
      start ??= now;
      const x = Math.min(1, (now - start) / durationMs);
      latest.current.onFrame(x);
      if (x < 1) handle = requestAnimationFrame(step);
      else latest.current.onEnd?.();
    });
    return () => cancelAnimationFrame(handle);
  }, [running, durationMs]);
}

/** On the web a view's ref is its page node. */
const nodeOf = (ref: { current: unknown }) => ref.current as HTMLElement | null;

export function FadingPicture({ source, style, testID, fading, onFaded }: FadingPictureProps) {
  const ref = useRef<View>(null);
  useLinearRun(
    fading,
    FADE_MS,
    (x) => {
      const node = nodeOf(ref);
      if (!node) return;
      const v = 1 - x;
      node.style.opacity = String(v);
      node.style.transform = `translateY(${PICTURE_DROP * v}px)`;
    },
    onFaded,
  );
  return (
    <Image
      ref={ref as never}
      testID={testID}
      source={source}
      style={[style, { opacity: 1, transform: [{ translateY: PICTURE_DROP }] }]}
    />
  );
}

export function FadeIn({ style, testID, children }: FadeInProps) {
  const ref = useRef<View>(null);
  useLinearRun(true, FADE_MS, (x) => {
    const node = nodeOf(ref);
    if (node) node.style.opacity = String(x);
  });
  return (
    <View ref={ref} testID={testID} style={[style, { opacity: 0 }]}>
      {children}
    </View>
  );
}
