import type { DiffChange, DiffSegment } from '../../../src/contract/desk';
import { changedSpan, markPair } from '../clusters';
import { strings } from '../strings';

/** A word with its changed letters drawn large; `side` picks the colours. */
function Word({ head, middle, tail, side }: { head: string; middle: string; tail: string; side: 'before' | 'after' }) {
  return (
    <span className={`word ${side}`} data-testid={`change-${side}`}>
      {head}
      {middle ? (
        <mark className={`cluster ${side}`} data-testid={`cluster-${side}`}>
          {middle}
        </mark>
      ) : null}
      {tail}
    </span>
  );
}

/** One change: the word as it was and as proposed, in its context, the changed letters and marks large. */
export function ChangeLine({ change }: { change: DiffChange }) {
  const span = changedSpan(change.before, change.after);
  const marks = markPair(span.before, span.after);
  return (
    <li className="change" data-testid="diff-change" data-kind={change.kind}>
      <span className="context" lang="ar">
        {change.contextBefore ? <span className="notice">{change.contextBefore} </span> : null}
        {change.before ? <Word head={span.head} middle={span.before} tail={span.tail} side="before" /> : null}
        {change.before && change.after ? <span className="arrow"> ← </span> : null}
        {change.after ? <Word head={span.head} middle={span.after} tail={span.tail} side="after" /> : null}
        {change.contextAfter ? <span className="notice"> {change.contextAfter}</span> : null}
      </span>
      {marks ? (
        <span className="marks" aria-hidden="true" data-testid="diff-marks">
          <span className="cluster before">{marks.before || '∅'}</span>
          <span className="arrow"> ← </span>
          <span className="cluster after">{marks.after || '∅'}</span>
        </span>
      ) : null}
      <span className="description" data-testid="diff-description">
        {change.description}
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
