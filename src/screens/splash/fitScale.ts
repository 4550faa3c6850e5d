export interface Size {
  width: number;
  height: number;
}

/** The scale that fits `child` inside `box` keeping its proportions (up or down); undefined until both are known. */
export function containScale(box: Size | undefined, child: Size | undefined): number | undefined {
  if (!box || !child || child.width <= 0 || child.height <= 0) return undefined;
  return Math.min(box.width / child.width, box.height / child.height);
}
