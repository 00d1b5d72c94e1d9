// English's catalogues for the screens past onboarding: they come with those screens' code
// (app/laterScreens.ts imports lib/i18n/laterEnglish.ts), so a first visit does not carry them.
import feed from './feed.json';
import matches from './matches.json';
import chat from './chat.json';
import safety from './safety.json';
import lister from './lister.json';
import profile from './profile.json';
import moderation from './moderation.json';

export default { feed, matches, chat, safety, lister, profile, moderation };
