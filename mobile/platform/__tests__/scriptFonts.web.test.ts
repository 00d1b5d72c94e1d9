import { loadScriptFonts } from '@/platform/scriptFonts.web';
import { faceName } from '@/ui/fonts';

// Every face ui/fonts registers: the serif upright and italic, the body and mono at each weight.
const FACE_NAMES = [
  faceName('serif'),
  faceName('serif', 400, true),
  ...(['body', 'mono'] as const).flatMap((role) => ([400, 500, 600, 700] as const).map((w) => faceName(role, w))),
];

jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: string) => ({ uri: `/assets/${id}.woff2` }) } }));
jest.mock('@/platform/scriptFonts/devanagari', () => ({
  faces: { 400: 'deva-400', 500: 'deva-500', 600: 'deva-600', 700: 'deva-700' },
  unicodeRange: 'U+0900-097F',
}));

type Face = { family: string; source: string; descriptors: FontFaceDescriptors };

describe('the web fonts of the Indian scripts', () => {
  const added: Face[] = [];
  beforeAll(() => {
    Object.assign(globalThis, {
      document: { fonts: { add: (face: Face) => added.push(face) } },
      FontFace: function FakeFontFace(this: Face, family: string, source: string, descriptors: FontFaceDescriptors) {
        Object.assign(this, { family, source, descriptors });
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { FontFace?: unknown }).FontFace;
  });

  test('English and a language without a script of its own add nothing', async () => {
    await loadScriptFonts('en');
    await loadScriptFonts('xx');
    expect(added).toEqual([]);
  });

  test('Hindi joins Noto Sans Devanagari to every family at its weight, once for Marathi too', async () => {
    await loadScriptFonts('hi');
    await loadScriptFonts('mr');
    expect(added.map((face) => face.family).sort()).toEqual([...FACE_NAMES].sort());
    const semibold = added.find((face) => face.family === 'Geist-SemiBold');
    expect(semibold?.source).toBe('url("/assets/deva-600.woff2") format(\'woff2\')');
    expect(semibold?.descriptors).toEqual({ unicodeRange: 'U+0900-097F', display: 'swap' });
    expect(added.find((face) => face.family === 'InstrumentSerif')?.source).toContain('deva-400');
  });
});
