import { renderHook } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';

import { font, loadRemainingFonts, useAppFonts } from '@/ui/fonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn(), loadAsync: jest.fn(async () => {}) }));
const useFontsMock = useFonts as jest.Mock;
const loadAsyncMock = loadAsync as jest.Mock;

beforeEach(() => loadAsyncMock.mockClear());

describe('font()', () => {
  it.each([
    ['body', 400, false, { fontFamily: 'Geist', fontWeight: 'normal' }],
    ['body', 600, false, { fontFamily: 'Geist-SemiBold', fontWeight: 'normal' }],
    ['body', 700, false, { fontFamily: 'Geist-Bold', fontWeight: 'normal' }],
    ['mono', 500, false, { fontFamily: 'GeistMono-Medium', fontWeight: 'normal' }],
    ['serif', 400, false, { fontFamily: 'InstrumentSerif', fontWeight: 'normal' }],
    ['serif', 400, true, { fontFamily: 'InstrumentSerif-Italic', fontWeight: 'normal' }],
    ['body', 400, true, { fontFamily: 'Geist', fontWeight: 'normal', fontStyle: 'italic' }],
  ] as const)('%s %s italic=%s selects %o', (role, weight, italic, style) => {
    expect(font(role, weight, italic)).toEqual(style);
  });
});

describe('useAppFonts', () => {
  it("registers every face that font() can select: the first screens' at once, the rest when asked, once", async () => {
    useFontsMock.mockReturnValue([true, null]);
    renderHook(() => useAppFonts());
    expect(loadAsyncMock).not.toHaveBeenCalled();
    await Promise.all([loadRemainingFonts(), loadRemainingFonts()]);
    expect(loadAsyncMock).toHaveBeenCalledTimes(1);
    const first = Object.keys(useFontsMock.mock.calls[0][0]);
    const later = Object.keys(loadAsyncMock.mock.calls[0][0]);
    expect(first).toEqual(['InstrumentSerif', 'InstrumentSerif-Italic', 'Geist', 'Geist-SemiBold', 'GeistMono-Medium']);
    const registered = [...first, ...later];
    for (const role of ['serif', 'body', 'mono'] as const) {
      for (const weight of [400, 500, 600, 700] as const) {
        for (const italic of [false, true]) expect(registered).toContain(font(role, weight, italic).fontFamily);
      }
    }
  });

  it.each([
    ['while loading', [false, null], false],
    ['once loaded', [true, null], true],
    ['after a load failure, so the app is not held', [false, new Error('no file')], true],
  ])('%s reports ready=%p', (_when, result, ready) => {
    const warn = jest.spyOn(console, 'log').mockImplementation(() => {});
    useFontsMock.mockReturnValue(result);
    const { result: hook } = renderHook(() => useAppFonts());
    expect(hook.current).toBe(ready);
    expect(warn).toHaveBeenCalledTimes(result[1] ? 1 : 0);
    warn.mockRestore();
  });
});
