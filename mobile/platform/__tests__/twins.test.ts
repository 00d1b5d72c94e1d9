// Every device module with a browser twin exports the same names, and each function takes the
// same parameters, so a screen written against one runs against the other. The names are checked
// at run time and, through the `Twins` table below, by the type checker.

/** The names one module exports and the other lacks; `never` when they agree. */
type MissingNames<A, B> = Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>;
type SameParameters<A, B> = A extends (...args: infer P) => unknown
  ? B extends (...args: infer Q) => unknown
    ? [P] extends [Q]
      ? [Q] extends [P]
        ? true
        : false
      : false
    : false
  : true;
/** True when both modules export the same names and every shared function takes the same parameters. */
type Twins<A, B> = [MissingNames<A, B>] extends [never]
  ? false extends { [K in keyof A & keyof B]: SameParameters<A[K], B[K]> }[keyof A & keyof B]
    ? false
    : true
  : false;

const typeChecks: Record<string, true> = {
  alerts: true satisfies Twins<typeof import('../alerts'), typeof import('../alerts.web')>,
  backButton: true satisfies Twins<typeof import('../backButton'), typeof import('../backButton.web')>,
  conditionalRequest: true satisfies Twins<
    typeof import('../conditionalRequest'),
    typeof import('../conditionalRequest.web')
  >,
  googleSignIn: true satisfies Twins<typeof import('../googleSignIn'), typeof import('../googleSignIn.web')>,
  haptics: true satisfies Twins<typeof import('../haptics'), typeof import('../haptics.web')>,
  intl: true satisfies Twins<typeof import('../intl'), typeof import('../intl.web')>,
  locale: true satisfies Twins<typeof import('../locale'), typeof import('../locale.web')>,
  location: true satisfies Twins<typeof import('../location'), typeof import('../location.web')>,
  mediaPicker: true satisfies Twins<typeof import('../mediaPicker'), typeof import('../mediaPicker.web')>,
  notifications: true satisfies Twins<typeof import('../notifications'), typeof import('../notifications.web')>,
  scriptFonts: true satisfies Twins<typeof import('../scriptFonts'), typeof import('../scriptFonts.web')>,
  secureStorage: true satisfies Twins<typeof import('../secureStorage'), typeof import('../secureStorage.web')>,
};

describe('browser twins of the device modules', () => {
  it.each(Object.keys(typeChecks))('%s and its browser twin export the same names', (name) => {
    const native = jest.requireActual(`../${name}`);
    const web = jest.requireActual(`../${name}.web`);
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
  });
});
