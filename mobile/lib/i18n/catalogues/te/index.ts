// The te catalogues, one per namespace (see ../../namespaces.ts).
import common from './common.json';
import time from './time.json';
import app from './app.json';
import onboarding from './onboarding.json';
import ui from './ui.json';
import feed from './feed.json';
import matches from './matches.json';
import chat from './chat.json';
import safety from './safety.json';
import errors from './errors.json';
import lister from './lister.json';
import profile from './profile.json';
import moderation from './moderation.json';

export default { common, time, app, onboarding, ui, feed, matches, chat, safety, errors, lister, profile, moderation };
