// Plain TypeScript without schema code, so the app may import it at run time as well as the
// server: the profile form and the first-run setup cap their fields at what the server takes.

/** The longest name a profile takes. */
export const NAME_MAX_LENGTH = 100;
/** The longest occupation a profile takes. */
export const OCCUPATION_MAX_LENGTH = 200;
/** The longest bio a profile takes: a one-liner, shown whole on a card. */
export const BIO_MAX_LENGTH = 240;
