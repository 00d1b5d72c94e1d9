// One catalogue per namespace and language: catalogues/<language>/<namespace>.json. Each area of
// the app has its own namespace, so the people writing one area's words never edit another's file.
export const NAMESPACES = [
  'common',
  'time',
  'app',
  'onboarding',
  'ui',
  'feed',
  'matches',
  'chat',
  'safety',
  'errors',
  'lister',
  'profile',
  'moderation',
] as const;
export type Namespace = (typeof NAMESPACES)[number];

export const DEFAULT_NAMESPACE = 'common' satisfies Namespace;
