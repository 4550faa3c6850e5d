/*
 * Pins the menu's entries, the action picked for a title and the store link picked for a platform,
 * calling the functions directly without rendering.
 */
import { appStoreLink, googlePlayLink } from '@/config';
import { entryActionFor, events, storeLinkFor } from './menuEvents';

describe('menu entries', () => {
  it('lists contact, about and share in that order, the share title with its leading space', () => {
    expect(events.map((event) => [event.title, event.icon])).toEqual([
      ['تواصل مع الدعم', '10k'],
      ['حول التطبيق', '360'],
      [' مشاركة التطبيق', 'share'],
    ]);
    // The freeze covers the list itself, not the entry objects in it.
    expect(Object.isFrozen(events)).toBe(true);
  });

  // Matching is exact and contact is the fallback, so a space too few or too many lands there.
  it.each([
    [' مشاركة التطبيق', 'share'],
    ['حول التطبيق', 'about'],
    ['تواصل مع الدعم', 'contact'],
    // Without its leading space the share title is just another title.
    ['مشاركة التطبيق', 'contact'],
    [' حول التطبيق', 'contact'],
  ])('routes %p to %p', (title, action) => {
    expect(entryActionFor(title)).toBe(action);
  });

  it('shares the App Store link on iOS and the Google Play link everywhere else', () => {
    expect(storeLinkFor('ios')).toBe(appStoreLink);
    expect(storeLinkFor('android')).toBe(googlePlayLink);
    expect(storeLinkFor('web')).toBe(googlePlayLink);
    // The URL constructor throws on a link that is not absolute, and a missing parameter reads as
    // null.
    const play = new URL(googlePlayLink);
    expect(play.searchParams.get('hl')).toBe('ar');
    expect(play.searchParams.get('gl')).toBe('US');
    expect(play.searchParams.get('id')).toBeTruthy();
  });
});
