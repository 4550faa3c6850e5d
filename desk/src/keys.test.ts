/*
 * Checks which action keyAction gives for a key's place on the keyboard, and which presses it
 * answers with null so that the browser keeps them.
 */
import { keyAction, type KeyPress } from './keys';

/**
 * A plain press outside any field; more is spread last, so a test names only the flag it turns on.
 */
const press = (code: string, more: Partial<KeyPress> = {}): KeyPress => ({ code, ctrlKey: false, metaKey: false, altKey: false, inField: false, ...more });

describe('keyAction', () => {
  // Digits are shifted by one, so Digit1 selects index 0 and Numpad9 index 8. Digit0 lies outside
  // 1–9.
  it.each([
    ['KeyJ', { kind: 'next' }],
    ['ArrowLeft', { kind: 'next' }],
    ['KeyK', { kind: 'previous' }],
    ['ArrowRight', { kind: 'previous' }],
    ['KeyA', { kind: 'accept' }],
    ['KeyE', { kind: 'edit' }],
    ['KeyR', { kind: 'reject' }],
    ['KeyU', { kind: 'undo' }],
    ['Digit1', { kind: 'select', index: 0 }],
    ['Numpad9', { kind: 'select', index: 8 }],
    ['Digit0', null],
    ['KeyX', null],
  ])('%s', (code, action) => {
    expect(keyAction(press(code))).toEqual(action);
  });

  it('leaves typing in a field and shortcuts with modifiers to the browser', () => {
    expect(keyAction(press('KeyA', { inField: true }))).toBeNull();
    expect(keyAction(press('KeyR', { ctrlKey: true }))).toBeNull();
    expect(keyAction(press('KeyU', { metaKey: true }))).toBeNull();
    expect(keyAction(press('ArrowLeft', { altKey: true }))).toBeNull();
  });
});
