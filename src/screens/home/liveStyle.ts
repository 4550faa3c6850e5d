// Styles that change on every frame of a swipe or a drag are written straight
// to the drawn view, so the frame costs no React render. A view that is not
// mounted (or a test renderer's view) is skipped.

export interface LiveStyle {
  translateX?: number;
  /** A uniform scale, after the translation. */
  scale?: number;
  top?: number;
  right?: number;
  width?: number;
  height?: number;
  borderRadius?: number;
  fontSize?: number;
  paddingRight?: number;
}

interface NativeProps {
  setNativeProps?: (props: { style: Record<string, unknown> }) => void;
}

export function applyLiveStyle(view: unknown, style: LiveStyle): void {
  const target = view as NativeProps | null;
  if (!target || typeof target.setNativeProps !== 'function') return;
  const { translateX, scale, ...rest } = style;
  const next: Record<string, unknown> = { ...rest };
  if (translateX !== undefined || scale !== undefined) {
    next.transform = [...(translateX !== undefined ? [{ translateX }] : []), ...(scale !== undefined ? [{ scale }] : [])];
  }
  target.setNativeProps({ style: next });
}
