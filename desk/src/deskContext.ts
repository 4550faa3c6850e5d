import { createContext, useContext } from 'react';

import type { DeskClient } from './api/client';

export interface Desk {
  client: DeskClient;
  /** Called with any failure: an ended session sends the maintainer back to the login screen. */
  onFailure: (error: unknown) => void;
}

export const DeskContext = createContext<Desk | null>(null);

export function useDesk(): Desk {
  const desk = useContext(DeskContext);
  if (!desk) throw new Error('useDesk outside the desk');
  return desk;
}
