import { registerRootComponent } from 'expo';

import { holdNativeSplash } from '@/platform/splash';
import App from '@/app/App';

// Keep the native splash up until the router has mounted and asks to hide it.
holdNativeSplash();
registerRootComponent(App);
