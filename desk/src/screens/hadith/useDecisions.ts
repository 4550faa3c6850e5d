import { useState } from 'react';

import { errorMessage } from '@common/errorMessage';
import type { HadithId, HadithPage } from '@/contract/desk';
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
}

/** One hadith's decisions: which proposal is selected, what is being typed, and the calls that decide. */
export function useDecisions(id: HadithId, hadith: Loaded<HadithPage>): Decisions {
  const { client, onFailure } = useDesk();
  const [selected, select] = useState(0);
  const [mode, setMode] = useState<Mode>({ kind: 'view' });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);

  const page = hadith.data;
  const ready = !!page && !hadith.loading && !busy;
  const canDecide = ready && !!page && page.status !== 'accepted' && page.proposals.length > 0;

  const decide = async (run: () => Promise<HadithPage>, done: string) => {
    if (!page) return;
    setBusy(true);
    setMessage(null);
    try {
      const after = await run();
      // A decided hadith may leave the queue; its neighbours stay where they were for the next/previous keys.
      hadith.set({ ...after, previousId: after.previousId ?? page.previousId, nextId: after.nextId ?? page.nextId });
      setMode({ kind: 'view' });
      setMessage({ text: done, error: false });
    } catch (error) {
      onFailure(error);
      setMessage({ text: errorMessage(error), error: true });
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
      void decide(() => client.accept(id, text === undefined ? { proposalId: chosen.id } : { proposalId: chosen.id, text }), decisionLabels.accept);
    },
    reject: (note) => void decide(() => client.reject(id, { note: note.trim() }), decisionLabels.reject),
    undo: () => void decide(() => client.undo(id), decisionLabels.undo),
    startEdit: (index) => {
      const chosen = page?.proposals[index];
      if (!chosen) return;
      select(index);
      setMode({ kind: 'edit', text: chosen.text });
    },
  };
}
