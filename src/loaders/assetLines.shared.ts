// What both variants of the line reader share.

import type { LineList } from './lineList';

/** Reads the lines of a bundled single file by its key; fails as the asset reader does. */
export type ReadAssetLines = (key: string) => Promise<LineList>;
