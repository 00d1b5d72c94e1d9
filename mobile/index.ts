import { registerRootComponent } from 'expo';

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID, NOMINATIM_URL, NOMINATIM_USER_AGENT } from '@/api/config';
import App from '@/app/App';
import { configureGoogleSignIn } from '@/platform/googleSignIn';
import { installIntlPolyfills } from '@/platform/intl';
import { configurePlaceService } from '@/platform/location';
import { holdNativeSplash } from '@/platform/splash';

// Plural rules where the engine lacks them (Hermes), before the first word is drawn.
installIntlPolyfills();
// Keep the native splash up until the router has mounted and asks to hide it.
holdNativeSplash();
// The device services take their build settings from here, so platform/ never reads api/.
configureGoogleSignIn({ webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID });
configurePlaceService({ url: NOMINATIM_URL, userAgent: NOMINATIM_USER_AGENT });
registerRootComponent(App);
