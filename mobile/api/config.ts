/**
 * Endpoint configuration and the app's other build-time settings.
 *
 * Every value comes from an EXPO_PUBLIC_* variable read as a literal `process.env.EXPO_PUBLIC_X`
 * expression: Metro inlines only those at build time, so a computed lookup would always be empty.
 *
 * EXPO_PUBLIC_APP_ENV picks the environment: "development" or "production" (the default).
 * EXPO_PUBLIC_DEV_API_URL is the development server. On the Android emulator the host machine is
 * 10.0.2.2, so use http://10.0.2.2:8080 there; on a phone use the computer's LAN address.
 * EXPO_PUBLIC_API_SAME_ORIGIN=1 is for a web build that its own server serves: the API is then the
 * page's origin, read when the page loads, so one build serves on any address and port.
 */
import { devLog } from '@/lib/devLog';

export type AppEnv = 'development' | 'production';

export type Endpoints = { BASE_URL: string; WS_URL: string };

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** http://host -> ws://host, https://host -> wss://host. */
export function toWebSocketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):\/\//i, (_match, secure: string) => `ws${secure}://`);
}

function endpoints(baseUrl: string): Endpoints {
  const BASE_URL = withoutTrailingSlash(baseUrl);
  return { BASE_URL, WS_URL: toWebSocketUrl(BASE_URL) };
}

/** The page's own origin, in a browser; a phone has no page. */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return location?.origin && /^https?:$/.test(location.protocol ?? '') ? location.origin : undefined;
}

const PAGE_ORIGIN = process.env.EXPO_PUBLIC_API_SAME_ORIGIN === '1' ? pageOrigin() : undefined;
const DEV_API_URL = setting(process.env.EXPO_PUBLIC_DEV_API_URL, 'http://127.0.0.1:8080');
const PROD_API_URL = setting(process.env.EXPO_PUBLIC_API_URL, 'https://api.tavello.in');

export const ENVIRONMENTS: Record<AppEnv, Endpoints> = {
  development: endpoints(PAGE_ORIGIN ?? DEV_API_URL),
  production: endpoints(PAGE_ORIGIN ?? PROD_API_URL),
};

export const APP_ENV: AppEnv = process.env.EXPO_PUBLIC_APP_ENV === 'development' ? 'development' : 'production';

export const { BASE_URL, WS_URL } = ENVIRONMENTS[APP_ENV];
/** Same text as WS_URL, scheme included; the chat socket appends its path. */
export const WS_HOST = WS_URL;

export const GOOGLE_WEB_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, '');
export const GOOGLE_ANDROID_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, '');
export const GOOGLE_IOS_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, '');

/** Web address of the map service; the listing's map link opens "{MAP_LINK_URL}/maps/search/?api=1&query=lat,lng". */
export const MAP_LINK_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_MAP_LINK_URL, 'https://www.google.com'),
);
/**
 * Map tiles, at "{TILE_SERVER_URL}/{z}/{x}/{y}.png". Public tile servers forbid heavy use by a
 * distributed app, so by default the app asks its own server's tile route, which proxies and
 * caches an upstream the deployment is allowed to use.
 */
export const TILE_SERVER_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_TILE_SERVER_URL, `${BASE_URL}/tiles`),
);
export const TILE_USER_AGENT = setting(process.env.EXPO_PUBLIC_TILE_USER_AGENT, 'TavelloApp/1.0');
/** The credit every map shows under the tiles' licence. */
export const MAP_ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * Place search and reverse lookups: always our own server's "/search" and "/reverse" (it answers
 * in the public place service's shape, knows Indian place names better, and keeps every build
 * within that service's usage policy, which forbids autocomplete from apps).
 */
export const NOMINATIM_URL = BASE_URL;
export const NOMINATIM_USER_AGENT = setting(process.env.EXPO_PUBLIC_NOMINATIM_USER_AGENT, 'TavelloApp/1.0');

/** Domain of Apple's private e-mail relay: such addresses cannot receive the deletion code. */
export const EMAIL_RELAY_DOMAIN = setting(process.env.EXPO_PUBLIC_EMAIL_RELAY_DOMAIN, 'privaterelay.appleid.com');

devLog(`[Config] APP_ENV=${JSON.stringify(APP_ENV)} → ${BASE_URL}`);
