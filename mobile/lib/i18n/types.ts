// Keys are checked against English's catalogues: `t('common:tryAgain')` compiles only while
// common.json has `tryAgain`, so a renamed or mistyped key fails the typecheck.
import type english from './catalogues/en';
import type { DEFAULT_NAMESPACE } from './namespaces';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: typeof DEFAULT_NAMESPACE;
    resources: typeof english;
  }
}
