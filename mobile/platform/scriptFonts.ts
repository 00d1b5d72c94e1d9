// On the phone the system's own fonts draw every Indian script the app's fonts lack, glyph by
// glyph: nothing to load. The web twin loads the Noto fonts a browser may not have.
export function loadScriptFonts(_language: string): Promise<void> {
  return Promise.resolve();
}
