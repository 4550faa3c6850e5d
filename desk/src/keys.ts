// The hadith screen's keys for fast triage. Letters are matched by their
// place on the keyboard (KeyboardEvent.code), so they work the same with an
// Arabic layout switched on; the arrows follow the right-to-left page, where
// "next" lies to the left.

export type KeyAction =
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'accept' }
  | { kind: 'edit' }
  | { kind: 'reject' }
  | { kind: 'undo' }
  | { kind: 'select'; index: number };

export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** Whether the key went to a field being typed in. */
  inField: boolean;
}

const BY_CODE: Record<string, KeyAction> = {
  KeyJ: { kind: 'next' },
  ArrowLeft: { kind: 'next' },
  KeyK: { kind: 'previous' },
  ArrowRight: { kind: 'previous' },
  KeyA: { kind: 'accept' },
  KeyE: { kind: 'edit' },
  KeyR: { kind: 'reject' },
  KeyU: { kind: 'undo' },
};

/** The legend shown beside the actions, in the order a maintainer learns them. */
export const KEY_LEGEND: readonly { keys: string; label: string }[] = [
  { keys: 'J / ←', label: 'التالي' },
  { keys: 'K / →', label: 'السابق' },
  { keys: '1–9', label: 'اختيار التصحيح' },
  { keys: 'A', label: 'قبول' },
  { keys: 'E', label: 'تعديل ثم قبول' },
  { keys: 'R', label: 'رفض' },
  { keys: 'U', label: 'تراجع' },
];

/** What a key press asks for; null for keys the desk leaves to the browser and for typing in fields. */
export function keyAction(press: KeyPress): KeyAction | null {
  if (press.inField || press.ctrlKey || press.metaKey || press.altKey) return null;
  const digit = /^(?:Digit|Numpad)([1-9])$/.exec(press.code);
  if (digit) return { kind: 'select', index: Number(digit[1]) - 1 };
  return BY_CODE[press.code] ?? null;
}

export function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}
