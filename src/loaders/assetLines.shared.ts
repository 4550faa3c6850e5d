// What both variants of the line reader share.

import type { LineList } from './lineList';

/**
 * Reads the lines of a bundled single file by its key; fails as the asset
 * reader does. `page`: the page the reader opens on, whose line is read first
 * (line 1 unless told).
 */
export type ReadAssetLines = (key: string, page?: number) => Promise<LineList>;
