/** Told to owners whose listing, bio or occupation holds contact details that others see masked. */
export const CONTACTS_HIDDEN_NOTICE =
  'Phone numbers and e-mail addresses are hidden from others. Share them in chat once you match.';
