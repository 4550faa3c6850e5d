// Geometry of the cloud figure for a screen W × H and the curved values
// p (progress) and q (cloud out). Worklets, so the native styles and
// painters can use them on the UI thread.

/** A box placed inside the cloud's band; `top` is measured from the band's top edge. */
export interface BandBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CloudGeometry {
  /** Half the screen width: the unit of the figure. */
  h: number;
  /** Side of the big circle's box; also the band's height. */
  S: number;
  /** The band spans the full width from bandTop to bandBottom (screen coordinates). */
  bandTop: number;
  bandBottom: number;
  base: BandBox;
  leftCircle: BandBox;
  rightCircle: BandBox;
  bigCircle: BandBox;
}

/** S = h(1 + p + q)², h = W / 2. */
export function bigCircleSize(W: number, p: number, q: number): number {
  'worklet';
  const grow = 1 + p + q;
  return (W / 2) * grow * grow;
}

/** The band's top edge: its bottom edge, on which the figure stands, is at (0.45 + q) × H. */
export function bandTop(H: number, S: number, q: number): number {
  'worklet';
  return 0.45 * H - S + q * H;
}

export function cloudGeometry(W: number, H: number, p: number, q: number): CloudGeometry {
  'worklet';
  const h = W / 2;
  const S = bigCircleSize(W, p, q);
  const top = bandTop(H, S, q);
  const shrink = 1 - p;

  // Every part stands on the band's bottom edge.
  const onBottom = (left: number, width: number, height: number): BandBox => {
    'worklet';
    return { left, top: S - height, width, height };
  };

  const baseWidth = h * shrink;
  const c = 0.6 * h * shrink;
  const d = 0.7 * h * shrink;
  return {
    h,
    S,
    bandTop: top,
    bandBottom: top + S,
    base: onBottom(h - baseWidth / 2, baseWidth, 0.3 * h * shrink),
    leftCircle: onBottom(h - 1.2 * c, c, c),
    rightCircle: onBottom(h + 0.2 * d, d, d),
    bigCircle: onBottom((W - S) / 2, S, S),
  };
}

/** Where the bubbles' S × S box lies on the screen, and how far they have risen. */
export interface BubbleFrame {
  boxLeft: number;
  boxTop: number;
  S: number;
  t: number;
}

export function bubbleFrame(W: number, H: number, p: number, q: number, t: number): BubbleFrame {
  'worklet';
  const S = bigCircleSize(W, p, q);
  return { boxLeft: (W - S) / 2, boxTop: bandTop(H, S, q), S, t };
}

/** A translation and a uniform scale, as a view's transform list takes them. */
export interface BoxTransform {
  translateX: number;
  translateY: number;
  scale: number;
}

/**
 * The transform that lays a view of the fixed size unitWidth × unitHeight,
 * placed at the top-left corner of the screen and scaled about its centre,
 * exactly over `box` (band coordinates, the band's top edge at `bandTop`).
 * The box must have the unit's proportions. Moving and scaling a view of a
 * fixed size changes no layout, where a new size and place on every frame
 * would lay the figure out anew.
 */
export function boxTransform(box: BandBox, bandTop: number, unitWidth: number, unitHeight: number): BoxTransform {
  'worklet';
  return {
    translateX: box.left + (box.width - unitWidth) / 2,
    translateY: bandTop + box.top + (box.height - unitHeight) / 2,
    scale: box.width / unitWidth,
  };
}
