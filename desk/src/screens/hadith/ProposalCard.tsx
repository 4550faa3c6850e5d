import type { HadithPage, ProposalView } from '@/contract/desk';
import { ChangeList, InlineDiff } from '../../components/DiffView';
import { formatCounted, formatTime } from '../../format';
import { deskLabels } from '../../labels';
import { strings } from '../../strings';

/** One proposal: its support, its changes told one by one, the whole text with them, and its buttons. */
export function ProposalCard({
  proposal,
  index,
  page,
  selected,
  busy,
  acceptable,
  onSelect,
  onAccept,
  onEdit,
}: {
  proposal: ProposalView;
  index: number;
  page: HadithPage;
  selected: boolean;
  busy: boolean;
  /** Whether accepting it would change the text: a proposal that changes nothing visible cannot be accepted. */
  acceptable: boolean;
  onSelect: () => void;
  onAccept: () => void;
  onEdit: () => void;
}) {
  return (
    <article
      className={`card proposal${selected ? ' selected' : ''}`}
      data-testid="proposal"
      data-proposal-id={proposal.id}
      aria-current={selected ? 'true' : undefined}
      onClick={onSelect}
    >
      <header>
        <h3 style={{ margin: 0 }}>{strings.proposal(index + 1)}</h3>
        {proposal.accepted ? <span className="status accepted">{strings.acceptedMark}</span> : null}
        {proposal.corrects === 'accepted' ? <span data-testid="proposal-on-accepted">{strings.onAcceptedText}</span> : null}
        <span data-testid="proposal-reviews">
          {formatCounted(proposal.reviews, 'review')}
        </span>
        {proposal.sources !== null ? (
          <span>
            {formatCounted(proposal.sources, 'source')}
          </span>
        ) : null}
        <span>
          {strings.firstAt}: {formatTime(proposal.firstAt)}
        </span>
        <span>
          {strings.lastAt}: {formatTime(proposal.lastAt)}
        </span>
      </header>
      <ChangeList changes={proposal.changes} />
      <details>
        <summary>{strings.fullText}</summary>
        <InlineDiff segments={proposal.segments} />
      </details>
      {page.status === 'accepted' ? null : (
        <div className="actions">
          <CardAction className="accept" disabled={busy || !acceptable} onPress={onAccept} label={deskLabels.accept} shortcut={selected ? 'A' : undefined} />
          <CardAction className="quiet" disabled={busy} onPress={onEdit} label={strings.edit} shortcut={selected ? 'E' : undefined} />
        </div>
      )}
    </article>
  );
}

/** A button of the card; its press is the button's alone, not a click that selects the card. `shortcut`: the key shown beside it. */
function CardAction({
  className,
  disabled,
  onPress,
  label,
  shortcut,
}: {
  className: string;
  disabled: boolean;
  onPress: () => void;
  label: string;
  shortcut: string | undefined;
}) {
  return (
    <button
      type="button"
      className={`button ${className}`}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
      {shortcut ? <kbd>{shortcut}</kbd> : null}
    </button>
  );
}
