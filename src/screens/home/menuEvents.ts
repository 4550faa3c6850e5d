// The menu's three entries. An entry's action is chosen by its title, so
// the titles must stay exactly as written, the share entry's leading space included.

import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { appStoreLink, googlePlayLink } from '@/config';

export interface Event {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
}

export const CONTACT_TITLE = 'تواصل مع الدعم';
export const ABOUT_TITLE = 'حول التطبيق';
export const SHARE_TITLE = ' مشاركة التطبيق';

export const events: readonly Event[] = Object.freeze([
  { icon: '10k', title: CONTACT_TITLE },
  { icon: '360', title: ABOUT_TITLE },
  { icon: 'share', title: SHARE_TITLE },
]);

export type EntryAction = 'share' | 'about' | 'contact';

export function entryActionFor(title: string): EntryAction {
  if (title === SHARE_TITLE) return 'share';
  if (title === ABOUT_TITLE) return 'about';
  return 'contact';
}

/** The store page shared from the menu: the App Store on iOS, Google Play everywhere else. */
export function storeLinkFor(platform: string): string {
  return platform === 'ios' ? appStoreLink : googlePlayLink;
}
