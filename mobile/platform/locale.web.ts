/**
 * The browser's languages as two- or three-letter codes ("hi", "en"), most preferred first.
 * Read from the browser itself, so the web build carries no localization module for it.
 */
export function deviceLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((tag) => tag.split('-')[0].toLowerCase());
}
