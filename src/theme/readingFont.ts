import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

import { errorMessage } from '@common/errorMessage';
import { debugPrint } from '@/log/debugLog';
import { sizes } from './theme';

/**
 * The Naskh face of the hadith texts, bundled with the app: systems without
 * an Arabic font of their own would show them in whatever they have.
 */
export const READING_FONT = 'NotoNaskhArabic_400Regular';

export const readingFont = { fontFamily: READING_FONT } as const;

/** Vowel marks stand well above and below the letters: lines need room to keep them apart. */
export const READING_LINE_SPACING = 1.8;

/** The line height for a reading text of this size. */
export function readingLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * READING_LINE_SPACING);
}

/** The line height of the hadith texts. */
export const READING_LINE_HEIGHT = readingLineHeight(sizes.hadithText);

/** A comfortable measure for a line of text on a wide window: about 40 em of the reading size. */
export const READING_MEASURE = 40 * sizes.hadithText;

let loading: Promise<void> | undefined;
let ready = false;
const listeners = new Set<() => void>();

/**
 * Starts loading the face (once) and resolves when it can be drawn. A face
 * that fails to load leaves the platform's own: the texts still show.
 */
export function loadReadingFont(): Promise<void> {
  loading ??= loadAsync({ [READING_FONT]: NotoNaskhArabic_400Regular })
    .catch((error: unknown) => {
      debugPrint(`The reading font could not be loaded: ${errorMessage(error)}`);
    })
    .finally(() => {
      ready = true;
      for (const listener of [...listeners]) listener();
    });
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void loadReadingFont();
  return () => listeners.delete(listener);
}

const isReady = () => ready;

/** Whether the reading face has loaded (or failed to); asks for it if nobody has. */
export function useReadingFontReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}
