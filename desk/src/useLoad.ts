import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  data?: T;
  error?: Error;
  loading: boolean;
  reload: () => void;
  /** Replaces the data with an answer got otherwise (a decision's answer, say). */
  set: (data: T) => void;
}

interface Answer<T> {
  /** Which load it answers: the key and the reload round. */
  token: string;
  data?: T;
  error?: Error;
}

/**
 * Loads with `load` whenever `key` changes and on reload. While a new load
 * runs the last data stays on screen; an answer to an older load is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [round, setRound] = useState(0);
  const [answer, setAnswer] = useState<Answer<T>>({ token: '' });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const token = `${round}:${key}`;
  useEffect(() => {
    let current = true;
    loadRef.current().then(
      (data) => current && setAnswer({ token, data }),
      (error: Error) => current && setAnswer((previous) => ({ token, data: previous.data, error })),
    );
    return () => {
      current = false;
    };
  }, [token]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  const set = useCallback((data: T) => setAnswer((previous) => ({ token: previous.token, data })), []);
  return { data: answer.data, error: answer.error, loading: answer.token !== token, reload, set };
}
