// On the web everything runs on one thread: the parts are moved by writing
// their transforms straight into the page on each of the controller's
// frames, as the bubble canvas is painted, without going through animated
// styles and their per-frame style processing.

import { useEffect, useState } from 'react';

import type { BoxTransform } from './cloudGeometry';
import { cloudTransforms, transformList, type CloudTransforms } from './cloudTransforms';
import type { CloudMotion, CloudPartName } from './cloudMotion.shared';
import type { CurvedAnimation } from '../controller/splashController';
import { curvedValue } from '../controller/splashCurves';

const PARTS: readonly CloudPartName[] = ['base', 'leftCircle', 'rightCircle', 'bigCircle', 'title'];

function listOf(part: CloudPartName, t: CloudTransforms) {
  if (part === 'title') return [{ translateY: t.title.translateY }, { scale: t.title.scale }];
  return transformList(t[part]);
}

/** The same transform as the list above, in the page's own notation. */
function cssOf(part: CloudPartName, t: CloudTransforms): string {
  if (part === 'title') return `translateY(${t.title.translateY}px) scale(${t.title.scale})`;
  const box: BoxTransform = t[part];
  return `translateX(${box.translateX}px) translateY(${box.translateY}px) scale(${box.scale})`;
}

/** The parts' page nodes, handed over by the parts themselves once they are in the page. */
class PartNodes {
  private readonly nodes = new Map<CloudPartName, HTMLElement>();

  readonly register = (part: CloudPartName, node: HTMLElement | null) => {
    if (node) this.nodes.set(part, node);
    else this.nodes.delete(part);
  };

  place(t: CloudTransforms): void {
    for (const [part, node] of this.nodes) node.style.transform = cssOf(part, t);
  }
}

export function useCloudMotion(W: number, H: number, progress: CurvedAnimation, cloudOut: CurvedAnimation): CloudMotion {
  const [nodes] = useState(() => new PartNodes());
  const at = (c: number) => cloudTransforms(W, H, curvedValue(progress.interval, c), curvedValue(cloudOut.interval, c));

  useEffect(() => {
    const place = (c: number) =>
      nodes.place(cloudTransforms(W, H, curvedValue(progress.interval, c), curvedValue(cloudOut.interval, c)));
    place(progress.parent.value);
    return progress.parent.addListener(place);
  }, [W, H, progress, cloudOut, nodes]);

  // A render places the parts where the controller stands now, as the next frame would.
  const now = at(progress.parent.value);
  const styles = Object.fromEntries(PARTS.map((part) => [part, { transform: listOf(part, now) }])) as CloudMotion['styles'];
  return { styles, register: nodes.register };
}
