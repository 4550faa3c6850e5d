// What the routes for readers (coverage, corrections, a device's own
// statuses) ask of the database besides the desk's tables. Every store
// implements it, and the shared store tests cover it.

/** One correction a device sent with its token, and where it was located. */
export interface OwnCorrectionRow {
  id: number;
  created_at: string;
  /** Null when it matched no hadith of the texts. */
  hadith_id: string | null;
  /** The proposal it joins (its corrected text after NFC); null only for a review located before proposals were kept. */
  proposal_key: string | null;
}

/** At most this many of a device's corrections are listed: its newest. */
export const OWN_CORRECTIONS_LIMIT = 5000;

/**
 * A device keeps the tokens of its newest sign-ups, this many, each working
 * until later sign-ups push it out: every tab of one browser signs the same
 * device up and holds its own token, so a token that died at the next sign-up
 * would have the tabs shut each other out.
 */
export const LIVE_TOKENS_PER_DEVICE = 10;

export interface CoverageStore {
  /** The identifier hash of the device one of whose newest LIVE_TOKENS_PER_DEVICE sign-ups gave the token of this hash; undefined when none did. */
  deviceOfToken(tokenHash: string): Promise<string | undefined>;
  /** The corrections (not confirmations) stored with this device hash, oldest first, at most OWN_CORRECTIONS_LIMIT of the newest. */
  ownCorrections(deviceHash: string): Promise<OwnCorrectionRow[]>;
}
