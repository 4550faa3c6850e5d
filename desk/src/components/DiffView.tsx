import type { DiffChange, DiffSegment } from '@/contract/desk';
import { changedSpan } from '../clusters';
import { strings } from '../strings';

/**
 * A word with its changed letters on a coloured ground. Only the colours
 * change inside the word, never the size or the spacing, so the browser still
 * joins its letters as one word.
 */
function Word({ head, middle, tail, side }: { head: string; middle: string; tail: string; side: 'before' | 'after' }) {
  return (
    <span className={`word ${side}`} data-testid={`change-${side}`}>
      {head}
      {middle ? <mark className={side}>{middle}</mark> : null}
      {tail}
    </span>
  );
}

/**
 * One change, told three ways: the changed letters alone and large (a single
 * vowel mark is plain to see at that size), the proofreader's description,
 * and the word as it was and as proposed between its neighbours.
 */
export function ChangeLine({ change }: { change: DiffChange }) {
  const span = changedSpan(change.before, change.after);
  return (
    <li className="change" data-testid="diff-change" data-kind={change.kind}>
      <span className="zoom" aria-hidden="true">
        {span.before ? (
          <span className="cluster before" data-testid="cluster-before">
            {span.before}
          </span>
        ) : null}
        {span.before && span.after ? <span className="arrow">←</span> : null}
        {span.after ? (
          <span className="cluster after" data-testid="cluster-after">
            {span.after}
          </span>
        ) : null}
      </span>
      <span className="told">
        <span className="description" data-testid="diff-description">
          {change.description}
        </span>
        <span className="context" lang="ar">
          {change.contextBefore ? <span className="notice">{change.contextBefore} </span> : null}
          {change.before ? <Word head={span.head} middle={span.before} tail={span.tail} side="before" /> : null}
          {change.before && change.after ? <span className="arrow"> ← </span> : null}
          {change.after ? <Word head={span.head} middle={span.after} tail={span.tail} side="after" /> : null}
          {change.contextAfter ? <span className="notice"> {change.contextAfter}</span> : null}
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
    <p className="inline-diff" data-testid="inline-diff">
      {segments.map((segment, index) =>
        segment.kind === 'same' ? (
          <span key={index}>{segment.text}</span>
        ) : segment.kind === 'added' ? (
          <ins key={index}>{segment.text}</ins>
        ) : (
          <del key={index}>{segment.text}</del>
        ),
      )}
    </p>
  );
}
