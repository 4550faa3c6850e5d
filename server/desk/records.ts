// What the desk keeps in the database besides the reviews themselves.

import { createHash } from 'node:crypto';

import type { DecisionAction, HadithId, UnlocatedReason } from '../../src/contract/desk';

/**
 * Where a review belongs, worked out once when it is written (or when an
 * older database is first opened) and stored beside it.
 */
export interface ReviewLocation {
  /** The hadith it was sent from; null when it could not be located. */
  hadith_id: HadithId | null;
  unlocated_reason: UnlocatedReason | null;
  /** Key of the text the reader saw: tells later whether the file still holds it. */
  original_key: string;
  /** Key of the corrected text after NFC (the proposal it joins); null for a confirmation. */
  proposal_key: string | null;
  /** The words a correction brings that the text did not have, in bare letters, for the queue's search; null for a confirmation. */
  proposal_terms: string | null;
}

/** The little of each review the desk's counts are made from. */
export interface ReviewFacts extends ReviewLocation {
  id: number;
  created_at: string;
  is_correct: string;
  /** Who sent it (a hash), where the server records that; null otherwise. */
  source: string | null;
}

export interface NewDecision {
  hadith_id: HadithId;
  action: DecisionAction;
  maintainer: string;
  created_at: string;
  /** accept: the proposal accepted. */
  proposal_key: string | null;
  /** accept: the text accepted. */
  text: string | null;
  /** reject: the note. */
  note: string | null;
  /** undo: the decision it takes back. */
  undoes: number | null;
  /** Latest review of the hadith the maintainer had before them. */
  reviews_up_to: number;
  /** Key of the hadith's text in the file when deciding. */
  base_key: string;
  /**
   * The hadith's latest decision when this one was taken, 0 for its first. A store writes the
   * decision only while that is still the latest, in the statement that writes it, and throws
   * DecisionConflict otherwise: two decisions taken on the same state cannot both be written.
   */
  follows: number;
}

/** A decision the hadith's state does not allow, or one taken on a state that has moved on (409). */
export class DecisionConflict extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecisionConflict';
  }
}

/** Thrown by a store for a decision whose `follows` is not the hadith's latest decision any more. */
export const decisionsMovedOn = (): DecisionConflict => new DecisionConflict('another decision on this hadith came in since');

export interface StoredDecision extends NewDecision {
  id: number;
}

export interface StoredMaintainer {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface StoredSession {
  token_hash: string;
  maintainer_id: number;
  maintainer_name: string;
  created_at: string;
  expires_at: string;
}

/** A short, stable key of a text: the same for the same text, whatever its length. */
export function textKey(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 22);
}

/** The proposal a corrected text joins: texts equal after NFC are one proposal. */
export function proposalKey(editedText: string): string {
  return textKey(editedText.normalize('NFC'));
}
