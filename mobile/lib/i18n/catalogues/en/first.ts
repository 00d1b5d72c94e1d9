// English's catalogues for the screens of the first bundle (onboarding, the shell, the kit) and
// the words used all over: bundled with them, so the welcome screen needs no further fetch.
import common from './common.json';
import time from './time.json';
import app from './app.json';
import onboarding from './onboarding.json';
import ui from './ui.json';
import errors from './errors.json';

export default { common, time, app, onboarding, ui, errors };
