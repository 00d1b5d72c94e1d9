// The browser's back button walks back through the app as Android's hardware button does. The page
// keeps one history entry of its own on top: a back press pops it (a "popstate"), the handlers get
// the press, latest first, and when one of them took it the entry is put back for the next press.
// When none takes it, the press goes on to whatever came before the app, as on Android it leaves.

const GUARD_STATE = { tavelloBack: true } as const;
const handlers: Array<() => boolean> = [];
let listening = false;
let armed = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function arm(): void {
  if (armed) return;
  window.history.pushState(GUARD_STATE, '');
  armed = true;
}

function onPopState(): void {
  armed = false;
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      arm();
      return;
    }
  }
  // Nothing in the app took the press: let it leave, past the entry that was just popped.
  window.history.back();
}

/**
 * Adds a back handler; it returns true when it handled the press. Handlers added later run first.
 * Returns the function that removes it.
 */
export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  if (hasHistory()) {
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    arm();
  }
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
