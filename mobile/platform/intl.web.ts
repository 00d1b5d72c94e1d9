// Browsers have Intl.PluralRules with every language's rules: nothing to install (see intl.ts).
export function installIntlPolyfills(): void {}
