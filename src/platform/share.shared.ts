// What both variants of the share sheet share.

/** What became of a share: the web, lacking a share sheet, may copy the text instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'copy-failed' | 'failed';

/** Offers a text to the platform's share sheet, with no subject. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
