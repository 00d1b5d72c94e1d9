import { i18n } from '@/lib/i18n/instance';

/** Told to owners whose listing, bio or occupation holds contact details that others see masked. */
export function contactsHiddenNotice(): string {
  return i18n.t('safety:notices.contactsHidden');
}
