/*
 * Lists the reviews that could not be matched to a hadith, each with the reason, the book named in
 * it and the start of its texts. The offset is local state and doubles as the loading key, so
 * pressing a paging button is what starts the next load. Until there is data, the screen is a
 * loading notice or a failure with a retry.
 */
import { useState } from 'react';

import { type UnlocatedPage } from '@/contract/desk';
import { deskLabels, unlocatedLabels } from '../labels';
import { LoadFailure } from '../components/bits';
import { ReaderText } from '../components/ReaderText';
import { useDesk } from '../deskContext';
import { formatCount, formatTime } from '../format';
import { strings } from '../strings';
import { useLoad } from '../useLoad';

/**
 * Both the limit asked for and the step of the buttons, which have to agree for the pages to join
 * without gaps.
 */
const PAGE_SIZE = 50;

/** Reviews whose hadith could not be found in the texts: kept, and shown here apart. */
export function UnlocatedScreen() {
  const { client } = useDesk();
  // Kept in the component and not in the address, unlike the queue's offset, so the list starts at
  // the first page whenever the screen is mounted again.
  const [offset, setOffset] = useState(0);
  // The key has to contain whatever the request depends on; with a fixed key a new offset would
  // not ask for a new page.
  const list = useLoad<UnlocatedPage>(() => client.unlocated({ offset, limit: PAGE_SIZE }), String(offset));
  if (!list.data) {
    return list.error ? <LoadFailure error={list.error} retry={list.reload} /> : <p className="notice">{strings.loading}</p>;
  }
  // The range shown uses the page's own offset, the buttons the one asked for. With 57 reviews the
  // second page has offset 50 and 7 items: it reads 51 to 57, and 50 + 7 reaches the total, which
  // disables the next button.
  const page = list.data;
  // The second book name appears only if it is present and differs from the first. Both texts are
  // cut to 160 UTF-16 units, in which Arabic vowel marks count too, so a fully vowelled text shows
  // fewer letters. The flag is_correct is compared with the string '1', not a number or a boolean;
  // any other value is shown as a correction with its edited text.
  return (
    <section data-testid="unlocated-screen">
      <h2>{deskLabels.unlocated}</h2>
      <div className="card">
        {page.items.length === 0 ? (
          <p className="notice">{strings.emptyUnlocated}</p>
        ) : (
          <>
            <p className="notice">
              {strings.ofTotal(formatCount(page.offset + 1), formatCount(page.offset + page.items.length), formatCount(page.total))}
            </p>
            <table className="log">
              <thead>
                <tr>
                  <th>{strings.when}</th>
                  <th>{strings.reason}</th>
                  <th>{strings.book}</th>
                  <th>{strings.sentText}</th>
                </tr>
              </thead>
              <tbody>
                {page.items.map((item) => (
                  <tr key={item.reviewId} data-testid="unlocated-item">
                    <td>{formatTime(item.createdAt)}</td>
                    <td>{unlocatedLabels[item.reason]}</td>
                    <td>
                      <ReaderText text={item.book_name} />
                      {item.subbook_name && item.subbook_name !== item.book_name ? (
                        <>
                          {' — '}
                          <ReaderText text={item.subbook_name} />
                        </>
                      ) : null}
                    </td>
                    <td className="reader-text">
                      <div>
                        <ReaderText text={item.original_data.slice(0, 160)} />
                      </div>
                      <div className="notice">
                        {item.is_correct === '1' ? (
                          strings.confirmation
                        ) : (
                          <>
                            {strings.correctedText}: <ReaderText text={item.edited_data.slice(0, 160)} />
                          </>
                        )}
                      </div>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        <div className="actions">
          <button type="button" className="button quiet" disabled={offset === 0} onClick={() => setOffset(Math.max(0, offset - PAGE_SIZE))}>
            {strings.previousPage}
          </button>
          <button type="button" className="button quiet" disabled={offset + page.items.length >= page.total} onClick={() => setOffset(offset + PAGE_SIZE)}>
            {strings.nextPage}
          </button>
        </div>
      </div>
    </section>
  );
}
