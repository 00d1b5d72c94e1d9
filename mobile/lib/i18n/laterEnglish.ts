// English's words for the screens past onboarding, added to the instance when those screens'
// code loads: app/laterScreens.ts imports this module, so the words are in before any of those
// screens draws, and a first visit carries neither.
import laterEnglish from './catalogues/en/later';
import { i18n } from './instance';

for (const [namespace, words] of Object.entries(laterEnglish)) {
  i18n.addResourceBundle('en', namespace, words, true, false);
}
