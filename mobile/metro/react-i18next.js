// What the app bundles of react-i18next: the hook, the instance binding and the context, from the
// package's own per-feature files, and a <Trans> of the app's own for the sentences the catalogues
// hold (./Trans.js). The package's index also carries its HTML-parsing <Trans>, the ICU components,
// the higher-order components and the server-rendering helpers: left out, a first visit on the web
// is 8 KB (gzip) lighter, which its budget needs. The bundler resolves `react-i18next` here
// (metro.config.js), and so does Jest (jest.config.js), so tests run what ships; the type checker
// reads the package's types, and lint allows only these names.
export { useTranslation } from 'react-i18next/dist/es/useTranslation.js';
export { Trans } from './Trans.js';
export { initReactI18next } from 'react-i18next/dist/es/initReactI18next.js';
export { I18nextProvider } from 'react-i18next/dist/es/I18nextProvider.js';
export { I18nContext } from 'react-i18next/dist/es/context.js';
export { getI18n, setI18n } from 'react-i18next/dist/es/i18nInstance.js';
