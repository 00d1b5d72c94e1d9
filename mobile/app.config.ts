import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings that come from the environment, on top of app.json:
 * - GOOGLE_SERVICES_JSON: path of the Firebase `google-services.json` (FCM push on Android);
 *   without it, `mobile/google-services.json` is used when present, else the build has no FCM.
 * - ANDROID_VERSION_CODE: the release's version code (a whole number that grows with each upload).
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const local = join(__dirname, 'google-services.json');
  const googleServicesFile =
    process.env.GOOGLE_SERVICES_JSON || (existsSync(local) ? './google-services.json' : undefined);
  const versionCode = process.env.ANDROID_VERSION_CODE
    ? Number(process.env.ANDROID_VERSION_CODE)
    : config.android?.versionCode;
  if (versionCode !== undefined && (!Number.isInteger(versionCode) || versionCode < 1)) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number of 1 or more, got "${process.env.ANDROID_VERSION_CODE}"`,
    );
  }
  return {
    ...config,
    name: config.name ?? 'Tavello',
    slug: config.slug ?? 'tavello',
    android: { ...config.android, versionCode, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
};
