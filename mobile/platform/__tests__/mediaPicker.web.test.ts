import { pickFromLibrary, readPickedFile } from '@/platform/mediaPicker.web';

/** Enough of a file input and a page for the chooser: its events, attributes and removal. */
class FakeInput {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: Blob[] | null = null;
  attributes: Record<string, string> = {};
  removed = false;
  clicked = false;
  private listeners: Record<string, (() => void)[]> = {};
  addEventListener(name: string, listener: () => void) {
    (this.listeners[name] ??= []).push(listener);
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
  fire(name: string) {
    for (const listener of this.listeners[name] ?? []) listener();
  }
}

let input: FakeInput;
beforeEach(() => {
  let n = 0;
  (global as unknown as { document: unknown }).document = {
    createElement: () => (input = new FakeInput()),
    body: { appendChild: jest.fn() },
  };
  (URL as unknown as { createObjectURL: () => string }).createObjectURL = () => `blob:http://app.test/${(n += 1)}`;
});

it('hands back the chosen file as an address whose bytes are read without a request, once', async () => {
  const picked = pickFromLibrary({ kind: 'images' });
  expect(input).toMatchObject({ type: 'file', accept: 'image/*', clicked: true });
  const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  input.files = [file];
  input.fire('change');
  const result = await picked;
  expect(result).toEqual({ canceled: false, assets: [{ uri: 'blob:http://app.test/1' }] });
  expect(input.removed).toBe(true);

  const fetchMock = jest.fn(async () => ({ blob: async () => 'fetched' }));
  global.fetch = fetchMock as unknown as typeof fetch;
  await expect(readPickedFile(result.assets[0].uri)).resolves.toBe(file);
  expect(fetchMock).not.toHaveBeenCalled();
  await expect(readPickedFile(result.assets[0].uri)).resolves.toBe('fetched');
});

it('reports a dismissed chooser, or one closed without a file, as cancelled', async () => {
  const dismissed = pickFromLibrary({ kind: 'videos' });
  expect(input.accept).toBe('video/*');
  input.fire('cancel');
  await expect(dismissed).resolves.toEqual({ canceled: true, assets: [] });
  const empty = pickFromLibrary({ kind: 'images' });
  input.files = [];
  input.fire('change');
  await expect(empty).resolves.toEqual({ canceled: true, assets: [] });
});
