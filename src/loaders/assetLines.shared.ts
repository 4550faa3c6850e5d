// What both variants of the line reader share.

import type { LineList } from './lineList';

/**
 * Reads the lines of a bundled single file by its key; fails as the asset
 * reader does. `page`: the page the reader opens on, whose line is read first
 * (line 1 unless told).
 */
export type ReadAssetLines = (key: string, page?: number) => Promise<LineList>;

/**
 * Where the whole file comes over in the background once its first lines are read (the web), the
 * next read of `key` has it wait for `until` too: lines read ahead of a tap that may never come
 * then cost no more than their bytes.
 */
export type HoldWholeFile = (key: string, until: Promise<unknown>) => void;
