import { i18n } from '@/lib/i18n/instance';

/** Told to owners whose listing, bio or occupation holds contact details that others see masked. */
export function contactsHiddenNotice(): string {
  return i18n.t('safety:notices.contactsHidden');
}

/**
 * The same notice in English only, for the screens that still show it as a constant: show
 * `contactsHiddenNotice()` instead, which speaks the chosen language.
 */
export const CONTACTS_HIDDEN_NOTICE =
  'Phone numbers and e-mail addresses are hidden from others. Share them in chat once you match.';
