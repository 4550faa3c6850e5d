/*
 * Lists the hadiths of the queue page by page, with filters, a search box and keys to walk the
 * rows. The address is the single source for the filters: controls write to it through the router,
 * the new filters come back as props, and their serialised form is the key that triggers the next
 * load. Only the search text is also held locally, so that typing stays immediate while the
 * address follows after a pause. Paging keeps the filters and moves the offset; changing a filter
 * or the search drops the offset.
 */
import { useEffect, useState } from 'react';

import { HADITH_STATUSES, QUEUE_ORDERS, type HadithStatus, type QueueOrder, type QueuePage } from '@/contract/desk';
import { queueOrderLabels, statusLabels } from '../labels';
import { books } from '@/catalogue/books';
import { useDesk } from '../deskContext';
import { LoadFailure, StatusBadge } from '../components/bits';
import { ReaderText } from '../components/ReaderText';
import { formatCount, formatCounted, formatRow, formatTime } from '../format';
import { isField, keyAction } from '../keys';
import { formatRoute, navigate, type QueueFilters } from '../router';
import { strings } from '../strings';
import { useLoad } from '../useLoad';

/**
 * Serves both as the limit sent to the server and as the step of the paging buttons. The two must
 * stay equal, or paging would skip rows or show some twice.
 */
export const QUEUE_PAGE_SIZE = 50;
/** Typing pauses this long before the search runs. */
const SEARCH_PAUSE_MS = 300;

type Option = { value: string; label: string };

/**
 * The empty value stands for no book filter, since an option's value is a string and cannot be
 * undefined; the form turns it back into undefined.
 */
const BOOK_OPTIONS: Option[] = [{ value: '', label: strings.allBooks }, ...books.map((book) => ({ value: String(book.position), label: book.title }))];
/**
 * The value 'all' is not one of the statuses. It has to be written out because a missing status
 * filter is shown as 'open'.
 */
const STATUS_OPTIONS: Option[] = [
  ...HADITH_STATUSES.map((status) => ({ value: status, label: statusLabels[status] })),
  { value: 'all', label: strings.allStatuses },
];
const ORDER_OPTIONS: Option[] = QUEUE_ORDERS.map((order) => ({ value: order, label: queueOrderLabels[order] }));

/**
 * A labelled select that holds no state: the value comes from the filters, so the choice shown
 * changes once the address has changed and come back as props.
 */
function Choice(props: { label: string; testId: string; value: string; options: Option[]; onChange: (value: string) => void }) {
  return (
    <label>
      {props.label}
      <select data-testid={props.testId} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Taken from the page's own type, so the row follows whatever the contract says a page contains.
 */
type QueueItem = QueuePage['items'][number];

// A new search starts at the first page; the address keeps the filters for the back button.
const changeFilters = (next: QueueFilters) => navigate({ screen: 'queue', filters: { ...next, offset: undefined } });

/** The search box's words, which reach the address once typing pauses. */
function useQueueSearch(filters: QueueFilters, key: string) {
  // The text is stored with the address's search it belongs to, so a render can tell when the
  // address has moved on. If the address now holds the typed words apart from outer spaces, the
  // text stays: after "مالك " reaches the address as "مالك", the space survives for the next word.
  // Otherwise the address wins, and going back to a queue without a search empties the box.
  const [typed, setTyped] = useState({ q: filters.q, text: filters.q ?? '' });
  // The address changed the search (back button, a link): show its words, unless they are what is being typed.
  if (typed.q !== filters.q) setTyped({ q: filters.q, text: typed.text.trim() === (filters.q ?? '') ? typed.text : (filters.q ?? '') });
  const search = typed.text;
  // Typing records the current address search along with the text, so the comparison above does
  // not mistake a keystroke for a change of address.
  const setSearch = (text: string) => setTyped({ q: filters.q, text });

  // The pause starts again when the other filters change meanwhile, and the search then joins
  // them: a timer holding the filters of when typing began would put the old ones back.
  useEffect(() => {
    // Nothing is scheduled when the words already match the address. That covers the first render
    // and the render after the search has landed, which would otherwise navigate again and drop
    // the offset on every visit to a later page.
    if (search.trim() === (filters.q ?? '')) return;
    // A box holding only spaces becomes undefined, which removes the search from the filters
    // instead of searching for nothing.
    const timer = setTimeout(() => changeFilters({ ...filters, q: search.trim() || undefined }), SEARCH_PAUSE_MS);
    // Each keystroke cancels the timer before it, so only the last text within a pause is
    // searched; leaving the screen cancels it too.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the filters' values
  }, [search, key]);

  return [search, setSearch] as const;
}

/** J and K walk the list (the focus moves from row to row); Enter opens the row in focus, as links do. */
function useRowWalkKeys() {
  // One listener serves for as long as the screen is mounted. It can do without dependencies
  // because it reads the rows from the document at each key press, so a newly loaded page needs no
  // new listener.
  useEffect(() => {
    const walk = (event: KeyboardEvent) => {
      // Whether the target is a field is passed along, so that letters typed into the search box
      // can be told from commands. Actions other than next and previous are left alone here.
      const action = keyAction({ code: event.code, ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey, inField: isField(event.target) });
      if (action?.kind !== 'next' && action?.kind !== 'previous') return;
      const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-testid="queue-item"] a')];
      if (links.length === 0) return;
      // Reached only when there is a row to move to; with an empty list the key keeps its default
      // effect.
      event.preventDefault();
      const at = links.indexOf(document.activeElement as HTMLAnchorElement);
      // With no row in focus either key goes to the first row. Otherwise the target is held within
      // the list: of 3 rows, next at 2 gives min(2, 3) = 2, and previous at 0 gives max(0, -1) =
      // 0.
      const to = at === -1 ? 0 : Math.min(links.length - 1, Math.max(0, at + (action.kind === 'next' ? 1 : -1)));
      links[to].focus();
    };
    window.addEventListener('keydown', walk);
    return () => window.removeEventListener('keydown', walk);
  }, []);
}

function QueueFilterForm(props: { filters: QueueFilters; search: string; setSearch: (text: string) => void }) {
  // A missing filter stands for its default, shown as 'open' and 'support', and picking the
  // default writes undefined so that the address leaves it out. These filters carry the search
  // already in the address, not words still waiting in the box; the search hook adds those
  // afterwards.
  const { filters, search, setSearch } = props;
  return (
    <form className="card filters" onSubmit={(event) => event.preventDefault()} role="search">
      <Choice
        label={strings.book}
        testId="filter-book"
        value={filters.book === undefined ? '' : String(filters.book)}
        options={BOOK_OPTIONS}
        onChange={(value) => changeFilters({ ...filters, book: value === '' ? undefined : Number(value) })}
      />
      <Choice
        label={strings.status}
        testId="filter-status"
        value={filters.status ?? 'open'}
        options={STATUS_OPTIONS}
        onChange={(value) => changeFilters({ ...filters, status: value === 'open' ? undefined : (value as HadithStatus | 'all') })}
      />
      <Choice
        label={strings.order}
        testId="filter-order"
        value={filters.order ?? 'support'}
        options={ORDER_OPTIONS}
        onChange={(value) => changeFilters({ ...filters, order: value === 'support' ? undefined : (value as QueueOrder) })}
      />
      <label className="search">
        {strings.search}
        <input type="search" data-testid="filter-search" placeholder={strings.searchHint} value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
    </form>
  );
}

/**
 * The chapter is left out when it merely repeats the book's title. A null source count is hidden
 * but a 0 would be shown, whereas confirmations appear from 1 and proposals from 2, since a single
 * proposal is no disagreement worth telling.
 */
function QueueRow({ item }: { item: QueueItem }) {
  return (
    <li data-testid="queue-item" data-id={item.id}>
      <a href={formatRoute({ screen: 'hadith', id: item.id })}>
        <span className="where">
          <StatusBadge status={item.status} /> {item.location.bookTitle}
          {item.location.chapter !== item.location.bookTitle ? ` — ${item.location.chapter}` : ''} · {strings.row}{' '}
          {formatRow(item.location.row)} · {strings.lastAt} {formatTime(item.lastReviewAt)}
        </span>
        <span className="snippet">
          <ReaderText text={item.excerpt} />
        </span>
        <span className="support" title={strings.reviews}>
          <strong data-testid="queue-support">{formatCounted(item.corrections, 'review')}</strong>
          {item.sources !== null ? ` · ${formatCounted(item.sources, 'source')}` : ''}
          {item.confirmations > 0 ? ` · ${formatCounted(item.confirmations, 'confirmation')}` : ''}
          {item.proposals > 1 ? ` · ${formatCounted(item.proposals, 'proposal')}` : ''}
        </span>
      </a>
    </li>
  );
}

function QueueRows({ page }: { page: QueuePage }) {
  if (page.items.length === 0) {
    return (
      <p className="notice" data-testid="queue-empty">
        {strings.emptyQueue}
      </p>
    );
  }
  // The range comes from the page as answered, not from the address, so it describes the rows on
  // screen even while another page loads. An offset of 50 with 1 item of 51 reads 51 to 51 of 51.
  // The empty case has returned above, as it would give a range ending before it starts.
  return (
    <>
      <div className="queue-head">
        <p className="notice" data-testid="queue-count">
          {strings.ofTotal(formatCount(page.offset + 1), formatCount(page.offset + page.items.length), formatCount(page.total))}
        </p>
        <p className="keys">
          <kbd>J</kbd> / <kbd>K</kbd> {strings.walkRows} <kbd>Enter</kbd> {strings.openRow}
        </p>
      </div>
      <ol className="queue" data-testid="queue-list">
        {page.items.map((item) => (
          <QueueRow key={item.id} item={item} />
        ))}
      </ol>
    </>
  );
}

function QueuePaging({ filters, page }: { filters: QueueFilters; page: QueuePage }) {
  // The buttons navigate directly, because changeFilters would clear the very offset they set.
  // Back from 50 gives 0, which becomes undefined so that the first page has one address. Next is
  // disabled once the offset plus the rows shown reaches the total, as with 50 + 1 of 51.
  const offset = filters.offset ?? 0;
  return (
    <div className="actions">
      <button
        type="button"
        className="button quiet"
        disabled={offset === 0}
        onClick={() => navigate({ screen: 'queue', filters: { ...filters, offset: Math.max(0, offset - QUEUE_PAGE_SIZE) || undefined } })}
      >
        {strings.previousPage}
      </button>
      <button
        type="button"
        className="button quiet"
        disabled={offset + page.items.length >= page.total}
        onClick={() => navigate({ screen: 'queue', filters: { ...filters, offset: offset + QUEUE_PAGE_SIZE } })}
      >
        {strings.nextPage}
      </button>
    </div>
  );
}

/** Hadiths awaiting a decision, most supported first, with filters by book, status and text. */
export function QueueScreen({ filters }: { filters: QueueFilters }) {
  const { client } = useDesk();
  // Compares the filters by value, since a new object may arrive with the same content.
  // Serialising also drops undefined entries, so a cleared filter gives the same key as one never
  // set.
  const key = JSON.stringify(filters);
  const queue = useLoad<QueuePage>(() => client.queue({ ...filters, limit: QUEUE_PAGE_SIZE }), key);
  const [search, setSearch] = useQueueSearch(filters, key);
  useRowWalkKeys();

  const page = queue.data;
  // An error and a page can be shown together: the failure with its retry stands above the rows
  // that are still there. The loading notice is for the case with neither, and a reload over
  // existing rows is marked by aria-busy alone.
  return (
    <section data-testid="queue-screen">
      <QueueFilterForm filters={filters} search={search} setSearch={setSearch} />

      {queue.error ? <LoadFailure error={queue.error} retry={queue.reload} /> : null}
      {!page ? (
        queue.error ? null : <p className="notice">{strings.loading}</p>
      ) : (
        <div className="card" aria-busy={queue.loading}>
          <QueueRows page={page} />
          <QueuePaging filters={filters} page={page} />
        </div>
      )}
    </section>
  );
}
