import { useRef, useState } from 'react';

import { errorMessage } from '@common/errorMessage';
import type { DecisionBasis, HadithId, HadithPage } from '@/contract/desk';
import { DeskApiError } from '../../api/client';
import { useDesk } from '../../deskContext';
import { decisionLabels } from '../../labels';
import type { Loaded } from '../../useLoad';

export type Mode = { kind: 'view' } | { kind: 'edit'; text: string } | { kind: 'reject'; note: string };

export interface Decisions {
  page: HadithPage | undefined;
  selected: number;
  select: (index: number) => void;
  mode: Mode;
  setMode: (mode: Mode) => void;
  busy: boolean;
  message: { text: string; error: boolean } | null;
  /** The page is shown and no load or decision is under way. */
  ready: boolean;
  /** A decision on the proposals may be taken now. */
  canDecide: boolean;
  /** Whether proposal `index` changes anything, so that accepting it means something. */
  acceptable: (index: number) => boolean;
  accept: (index: number, text?: string) => void;
  reject: (note: string) => void;
  undo: () => void;
  startEdit: (index: number) => void;
  /** Opens the reject form, with the note left in it when a conflict closed it. */
  startReject: () => void;
}

/** What was typed in a form a conflict closed, until the form is opened again: the note, and edited texts by proposal id. */
interface Drafts {
  note: string;
  edits: Map<string, string>;
}

/** One hadith's decisions: which proposal is selected, what is being typed, and the calls that decide. */
export function useDecisions(id: HadithId, hadith: Loaded<HadithPage>): Decisions {
  const { client, onFailure } = useDesk();
  const [selected, select] = useState(0);
  const [mode, setMode] = useState<Mode>({ kind: 'view' });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const drafts = useRef<Drafts>({ note: '', edits: new Map() });

  const page = hadith.data;
  const ready = !!page && !hadith.loading && !busy;
  const canDecide = ready && !!page && page.status !== 'accepted' && page.proposals.length > 0;

  // Every decision names the state of the page it was taken on; the server refuses one taken on a page gone stale.
  const decide = async (run: (basis: DecisionBasis) => Promise<HadithPage>, done: string) => {
    if (!page) return;
    setBusy(true);
    setMessage(null);
    try {
      const after = await run({ decisionsVersion: page.decisionsVersion });
      // A decided hadith may leave the queue; its neighbours stay where they were for the next/previous keys.
      hadith.set({ ...after, previousId: after.previousId ?? page.previousId, nextId: after.nextId ?? page.nextId });
      setMode({ kind: 'view' });
      setMessage({ text: done, error: false });
    } catch (error) {
      onFailure(error);
      setMessage({ text: errorMessage(error), error: true });
      // The hadith is not as this page shows it (decided in another tab or by another maintainer):
      // what it is now is loaded, and the message stays to say why the page changed. A note or an
      // edit begun on the old state is closed, so the next decision is taken on the new one; what
      // was typed in it is kept, and opening the form again brings it back.
      if (error instanceof DeskApiError && error.code === 'conflict') {
        if (mode.kind === 'reject') drafts.current.note = mode.note;
        const editing = page.proposals[selected];
        if (mode.kind === 'edit' && editing) drafts.current.edits.set(editing.id, mode.text);
        setMode({ kind: 'view' });
        hadith.reload();
      }
    } finally {
      setBusy(false);
    }
  };

  const acceptable = (index: number) => (page?.proposals[index]?.changes.length ?? 0) > 0;

  return {
    page,
    selected,
    select,
    mode,
    setMode,
    busy,
    message,
    ready,
    canDecide,
    acceptable,
    accept: (index, text) => {
      const chosen = page?.proposals[index];
      if (!chosen || (text === undefined && !acceptable(index))) return;
      select(index);
      void decide((basis) => client.accept(id, text === undefined ? { proposalId: chosen.id, ...basis } : { proposalId: chosen.id, text, ...basis }), decisionLabels.accept);
    },
    reject: (note) => void decide((basis) => client.reject(id, { note: note.trim(), ...basis }), decisionLabels.reject),
    undo: () => void decide((basis) => client.undo(id, basis), decisionLabels.undo),
    startEdit: (index) => {
      const chosen = page?.proposals[index];
      if (!chosen) return;
      select(index);
      // A kept draft goes back into the form once; cancelled there, it is gone as any typed text is.
      const draft = drafts.current.edits.get(chosen.id);
      drafts.current.edits.delete(chosen.id);
      setMode({ kind: 'edit', text: draft ?? chosen.text });
    },
    startReject: () => {
      const note = drafts.current.note;
      drafts.current.note = '';
      setMode({ kind: 'reject', note });
    },
  };
}
