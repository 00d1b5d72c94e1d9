import { renderHook } from '@testing-library/react-native';

import type { ListingCard } from '@/api/listings';
import { addBackHandler } from '@/platform/backButton';

import { backMove, useBackWalk, type BackPlace } from '../backWalk';

jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn(() => () => {}) }));

const listing = { kind: 'listing', card: { id: 'l1' } as ListingCard } as const;

describe('backMove', () => {
  it.each<[string, BackPlace, ReturnType<typeof backMove>]>([
    ['any overlay closes', { overlay: listing, mode: 'app', step: 0 }, { kind: 'close-overlay' }],
    [
      'an overlay closes even above onboarding',
      { overlay: { kind: 'create' }, mode: 'onboarding', step: 2 },
      { kind: 'close-overlay' },
    ],
    [
      'the listing-live overlay stays',
      { overlay: { kind: 'listing-live', withVideo: false }, mode: 'app', step: 0 },
      { kind: 'stay' },
    ],
    [
      'the code screen goes to the address screen',
      { overlay: null, mode: 'onboarding', step: 2 },
      { kind: 'step', to: 1.5 },
    ],
    ['the address screen goes to sign-in', { overlay: null, mode: 'onboarding', step: 1.5 }, { kind: 'step', to: 1 }],
    ['sign-in goes to welcome', { overlay: null, mode: 'onboarding', step: 1 }, { kind: 'step', to: 0 }],
    ['welcome leaves the app', { overlay: null, mode: 'onboarding', step: 0 }, null],
    ['setup leaves the app, whatever step onboarding ended on', { overlay: null, mode: 'setup', step: 2 }, null],
    ['the tabs leave the app', { overlay: null, mode: 'app', step: 1 }, null],
  ])('%s', (_name, place, move) => {
    expect(backMove(place)).toEqual(move);
  });
});

describe('useBackWalk', () => {
  it('registers once and judges the latest place', () => {
    const actions = { closeOverlay: jest.fn(), goToStep: jest.fn() };
    const { rerender } = renderHook((place: BackPlace) => useBackWalk(place, actions), {
      initialProps: { overlay: null, mode: 'onboarding', step: 2 },
    });
    rerender({ overlay: null, mode: 'onboarding', step: 1 });
    expect(addBackHandler).toHaveBeenCalledTimes(1);
    const handler = jest.mocked(addBackHandler).mock.calls[0][0];
    expect(handler()).toBe(true);
    expect(actions.goToStep).toHaveBeenCalledWith(0);

    rerender({ overlay: null, mode: 'app', step: 1 });
    expect(handler()).toBe(false);
  });
});
