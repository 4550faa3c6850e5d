import { boxTransform, cloudGeometry, type BoxTransform } from './cloudGeometry';

/** The fixed side of the side circles' and the base's views. */
export const UNIT = 100;
/** The base is 0.3 times as high as it is wide. */
export const BASE_ASPECT = 0.3;
/** The big circle's view: wide enough that the title inside never wraps. */
export const BIG_UNIT = 1000;
/** Half the 80-pixel gap that stands above the title, centred with it. */
const TITLE_BELOW_CENTRE = 40;

/** Where each part of the cloud is for a screen W × H at p and q. */
export interface CloudTransforms {
  base: BoxTransform;
  leftCircle: BoxTransform;
  rightCircle: BoxTransform;
  bigCircle: BoxTransform;
  /**
   * The title inside the scaled big circle keeps its own size: scaled back by
   * 1/s, with its centre 40 below the circle's centre on the screen.
   */
  title: { translateY: number; scale: number };
}

export function cloudTransforms(W: number, H: number, p: number, q: number): CloudTransforms {
  'worklet';
  const g = cloudGeometry(W, H, p, q);
  const s = g.S / BIG_UNIT;
  return {
    base: boxTransform(g.base, g.bandTop, UNIT, UNIT * BASE_ASPECT),
    leftCircle: boxTransform(g.leftCircle, g.bandTop, UNIT, UNIT),
    rightCircle: boxTransform(g.rightCircle, g.bandTop, UNIT, UNIT),
    bigCircle: boxTransform(g.bigCircle, g.bandTop, BIG_UNIT, BIG_UNIT),
    title: { translateY: TITLE_BELOW_CENTRE / s, scale: 1 / s },
  };
}

/** A box transform as a view's transform list takes it. */
export function transformList(t: BoxTransform) {
  'worklet';
  return [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }];
}
