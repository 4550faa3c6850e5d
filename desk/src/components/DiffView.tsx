import type { DiffChange, DiffSegment } from '@/contract/desk';
import { changedSpan, type ChangedSpan } from '../clusters';
import { strings } from '../strings';
import { visibleControls, visibleSpaces } from './ReaderText';

/**
 * A word with its changed letters on a coloured ground. Only the colours
 * change inside the word, never the size or the spacing, so the browser still
 * joins its letters as one word.
 */
function Word({ head, middle, tail, side }: { head: string; middle: string; tail: string; side: 'before' | 'after' }) {
  return (
    <bdi dir="auto" className={`word ${side}`} data-testid={`change-${side}`}>
      {visibleControls(head)}
      {middle ? <mark className={side}>{visibleControls(middle, true)}</mark> : null}
      {visibleControls(tail)}
    </bdi>
  );
}

const SPACING = new Set<DiffChange['kind']>(['space-added', 'space-removed', 'space-changed', 'words-joined', 'word-split']);

/** The part of each side a change is about: its own letters when the word has more than one change. */
function spanOf(change: DiffChange): ChangedSpan & { afterHead: string; afterTail: string } {
  if (change.spans) {
    const [bs, be] = change.spans.before;
    const [as, ae] = change.spans.after;
    return {
      head: change.before.slice(0, bs),
      before: change.before.slice(bs, be),
      tail: change.before.slice(be),
      afterHead: change.after.slice(0, as),
      after: change.after.slice(as, ae),
      afterTail: change.after.slice(ae),
    };
  }
  const span = changedSpan(change.before, change.after);
  return { ...span, afterHead: span.head, afterTail: span.tail };
}

/** The large letters: the changed ones, with white space and invisible characters made visible. */
function Cluster({ text, side, spacing }: { text: string; side: 'before' | 'after'; spacing: boolean }) {
  return (
    <span className={`cluster ${side}`} data-testid={`cluster-${side}`}>
      {spacing || /^\s+$/u.test(text) ? visibleSpaces(text) : visibleControls(text, true)}
    </span>
  );
}

/**
 * One change, told three ways: the changed letters alone and large (a single
 * vowel mark is plain to see at that size), the proofreader's description,
 * and the word as it was and as proposed between its neighbours.
 */
export function ChangeLine({ change }: { change: DiffChange }) {
  const span = spanOf(change);
  const spacing = SPACING.has(change.kind);
  // A space told as a space: the two words once, the space between them marked; never "word → word".
  const removedSpace = change.kind === 'space-removed' || change.kind === 'words-joined';
  const space = change.kind.startsWith('space-') ? (removedSpace ? change.before : change.after) : removedSpace ? span.before : span.after;
  const [left, right] = change.kind.startsWith('space-')
    ? [change.contextBefore ? `${change.contextBefore}` : '', change.contextAfter]
    : [span.head, removedSpace ? span.tail : span.afterTail];
  return (
    <li className="change" data-testid="diff-change" data-kind={change.kind}>
      <span className="zoom" aria-hidden="true">
        {span.before ? <Cluster text={span.before} side="before" spacing={spacing} /> : null}
        {span.before && span.after ? <span className="arrow">←</span> : null}
        {span.after ? <Cluster text={span.after} side="after" spacing={spacing} /> : null}
      </span>
      <span className="told">
        <span className="description" data-testid="diff-description">
          {visibleControls(change.description)}
        </span>
        <span className="context" lang="ar">
          {change.contextBefore && !spacing ? <bdi className="notice">{visibleControls(change.contextBefore)} </bdi> : null}
          {spacing ? (
            <bdi dir="auto" data-testid="change-spacing">
              {visibleControls(left)}
              <mark className={removedSpace ? 'before' : 'after'}>{visibleSpaces(space)}</mark>
              {visibleControls(right)}
            </bdi>
          ) : (
            <>
              {change.before ? <Word head={span.head} middle={span.before} tail={span.tail} side="before" /> : null}
              {change.before && change.after ? <span className="arrow"> ← </span> : null}
              {change.after ? <Word head={span.afterHead} middle={span.after} tail={span.afterTail} side="after" /> : null}
            </>
          )}
          {change.contextAfter && !spacing ? <bdi className="notice"> {visibleControls(change.contextAfter)}</bdi> : null}
        </span>
      </span>
    </li>
  );
}

export function ChangeList({ changes }: { changes: readonly DiffChange[] }) {
  if (changes.length === 0) return <p className="notice">{strings.noChanges}</p>;
  return (
    <ul className="changes">
      {changes.map((change, index) => (
        <ChangeLine key={`${change.wordIndex}-${index}`} change={change} />
      ))}
    </ul>
  );
}

/** The whole text with the removed parts struck and the added parts marked. */
export function InlineDiff({ segments }: { segments: readonly DiffSegment[] }) {
  return (
    <p className="inline-diff" data-testid="inline-diff" dir="auto">
      <bdi dir="auto">
        {segments.map((segment, index) =>
          segment.kind === 'same' ? (
            <span key={index}>{visibleControls(segment.text)}</span>
          ) : segment.kind === 'added' ? (
            <ins key={index}>{visibleControls(segment.text, true)}</ins>
          ) : (
            <del key={index}>{visibleControls(segment.text, true)}</del>
          ),
        )}
      </bdi>
    </p>
  );
}
