import { useEffect, useLayoutEffect, useRef } from 'react';

import { isField, keyAction } from '../../keys';
import { navigate } from '../../router';
import type { Decisions } from './useDecisions';

/** The hadith screen's keys: next and previous, a proposal by its number, accept, edit, reject, undo, and Escape. */
export function useHadithKeys(decisions: Decisions): void {
  const onKey = (event: KeyboardEvent) => {
    const { page, mode, setMode, canDecide, ready, selected } = decisions;
    if (event.key === 'Escape' && mode.kind !== 'view') {
      setMode({ kind: 'view' });
      return;
    }
    const action = keyAction({
      code: event.code,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      inField: isField(event.target),
    });
    if (!action || !page) return;
    event.preventDefault();
    switch (action.kind) {
      case 'next':
        if (page.nextId) navigate({ screen: 'hadith', id: page.nextId });
        break;
      case 'previous':
        if (page.previousId) navigate({ screen: 'hadith', id: page.previousId });
        break;
      case 'select':
        if (action.index < page.proposals.length) decisions.select(action.index);
        break;
      case 'accept':
        if (canDecide) decisions.accept(selected);
        break;
      case 'edit':
        if (canDecide) decisions.startEdit(selected);
        break;
      case 'reject':
        if (canDecide) decisions.startReject();
        break;
      case 'undo':
        if (ready && page.canUndo) decisions.undo();
        break;
    }
  };
  // The listener stays put; it calls the handler of the latest render. The handler is
  // swapped while the render is committed, not in an effect after it: effects may run a
  // task later, and a key pressed as soon as the page is drawn would reach the handler of
  // the page before it (a hadith not yet loaded) and be lost.
  const keys = useRef(onKey);
  useLayoutEffect(() => {
    keys.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keys.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}
