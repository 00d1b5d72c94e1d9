// What the app bundles of react-i18next: the hook, the instance binding and the context, from the
// package's own per-feature files. Its index also carries <Trans> with an HTML parser, the ICU
// components, the higher-order components and the server-rendering helpers: left out, a first
// visit on the web is 8 KB (gzip) lighter, which its budget needs. A sentence with styled parts
// is drawn by ui/components/TaggedText.tsx instead of <Trans>. The bundler resolves
// `react-i18next` here (metro.config.js); Jest and the type checker read the package itself, and
// lint allows only these names.
export { useTranslation } from 'react-i18next/dist/es/useTranslation.js';
export { initReactI18next } from 'react-i18next/dist/es/initReactI18next.js';
export { I18nextProvider } from 'react-i18next/dist/es/I18nextProvider.js';
export { I18nContext } from 'react-i18next/dist/es/context.js';
export { getI18n, setI18n } from 'react-i18next/dist/es/i18nInstance.js';
