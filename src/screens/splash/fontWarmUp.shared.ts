import type { TextStyle } from 'react-native';

export interface FontWarmUpProps {
  /** Each text style with the characters it is going to show. */
  samples: readonly { style: TextStyle; characters: string }[];
}

/** Every character of the texts, each once. */
export function distinctCharacters(...texts: string[]): string {
  return [...new Set(texts.join(''))].join('');
}
