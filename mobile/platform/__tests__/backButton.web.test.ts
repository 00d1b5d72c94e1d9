type Module = typeof import('../backButton.web');

/** A browser page's history, enough for the back button: entries pushed, and back presses. */
function fakePage() {
  const listeners = new Set<() => void>();
  let depth = 1;
  const history = {
    pushState: jest.fn(() => void (depth += 1)),
    back: jest.fn(() => void (depth -= 1)),
  };
  (global as unknown as { window: unknown }).window = {
    history,
    addEventListener: (type: string, listener: () => void) => type === 'popstate' && listeners.add(listener),
  };
  return {
    history,
    depth: () => depth,
    /** The user presses the browser's back button: the top entry goes and the page is told. */
    pressBack() {
      depth -= 1;
      listeners.forEach((listener) => listener());
    },
  };
}

function load(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('../backButton.web');
  });
  return loaded!;
}

afterEach(() => {
  delete (global as unknown as { window?: unknown }).window;
});

describe('the browser back button', () => {
  it('walks the handlers latest first and keeps the page while one takes the press', () => {
    const page = fakePage();
    const { addBackHandler } = load();
    const calls: string[] = [];
    addBackHandler(() => (calls.push('router'), true));
    const removeWizard = addBackHandler(() => (calls.push('wizard'), true));
    expect(page.history.pushState).toHaveBeenCalledTimes(1);

    page.pressBack();
    expect(calls).toEqual(['wizard']);
    expect(page.depth()).toBe(2);

    removeWizard();
    page.pressBack();
    expect(calls).toEqual(['wizard', 'router']);
    expect(page.history.back).not.toHaveBeenCalled();
  });

  it('leaves the app when no handler takes the press, as the hardware button does', () => {
    const page = fakePage();
    const { addBackHandler } = load();
    addBackHandler(() => false);
    page.pressBack();
    expect(page.history.back).toHaveBeenCalledTimes(1);
    expect(page.depth()).toBe(0);
  });
});
