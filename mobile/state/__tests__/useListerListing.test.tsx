/*
 * Tests the hook that stands between a lister and the "new" tab: with an active listing it asks
 * first and pauses the old ones before switching. The mocked alert shows nothing, so the tests
 * read the buttons from its recorded call and press them by label. mount() sets the answer for the
 * lister's listings, renders the hook and waits for that answer, since the choice between asking
 * and switching depends on it.
 */
import type { OwnerListingRecord } from '@tavello/contract';

import { badAnswer } from '@/api/read';
import { act, renderHook } from '@testing-library/react-native';

import { getMyListings, updateListingStatus } from '@/api/listings';
import type { UserRecord } from '@/api/users';
import { showAlert, type AlertButton } from '@/platform/alerts';

import { activeListings, useListerListing } from '@/state/useListerListing';

jest.mock('@/api/listings', () => ({ getMyListings: jest.fn(), updateListingStatus: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

const lister: UserRecord = { id: 'u2', name: 'Arjun', role: 'lister', account_type: 'owner_tenant' };
type ListingLike = { id: string; status?: string };
/**
 * Leaves the status key out altogether when none is given, which is the case that must count as
 * active.
 */
const listing = (id: string, status?: string): ListingLike => (status ? { id, status } : { id });

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(updateListingStatus).mockResolvedValue({} as OwnerListingRecord);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function mount(user: UserRecord, listings: ListingLike[] | Error) {
  // An Error stands for a failed request and an array for an answer, so one table of cases can
  // cover both.
  if (listings instanceof Error) jest.mocked(getMyListings).mockRejectedValue(listings);
  else jest.mocked(getMyListings).mockResolvedValue(listings as OwnerListingRecord[]);
  const setTab = jest.fn();
  const hook = renderHook(
    ({ generation }: { generation: number }) => useListerListing(user, user.role ?? 'seeker', generation, setTab),
    { initialProps: { generation: 0 } },
  );
  // Lets the listings arrive before a tab is selected.
  await act(async () => {});
  return { ...hook, setTab };
}

/**
 * Reads the third argument of the first alert, so an alert must have been shown before; without
 * one this throws.
 */
const alertButtons = (): AlertButton[] => jest.mocked(showAlert).mock.calls[0][2] ?? [];
/**
 * A button without onPress, such as Cancel, does nothing here. An unknown label is passed over
 * silently too, so labels must match exactly.
 */
const press = (label: string) =>
  act(async () =>
    alertButtons()
      .find((b) => b.text === label)
      ?.onPress?.(),
  );

describe('activeListings', () => {
  it.each([
    [
      'a bare list, a missing status counting as active',
      [listing('l1', 'active'), listing('l2', 'paused'), listing('l3')],
      ['l1', 'l3'],
    ],
    ['a filled listing counting as inactive', [listing('l1', 'filled')], []],
  ])('reads %s', (_name, answer, ids) => {
    expect(activeListings(answer).map((l) => l.id)).toEqual(ids);
  });
});

describe('the relist guard', () => {
  it('asks first; Cancel does nothing, "Yes, relist" pauses every active listing and opens "new"', async () => {
    // "l2" is already paused, so just "l1" and "l3" get an update.
    const { result, setTab } = await mount(lister, [listing('l1'), listing('l2', 'paused'), { id: 'l3' }]);
    act(() => result.current.selectListerTab('new'));
    expect(showAlert).toHaveBeenCalledWith(
      'Replace your listing?',
      'Your current listing will be delisted. Are you sure you want to create a new one?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Yes, relist', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    await press('Cancel');
    expect(setTab).not.toHaveBeenCalled();

    await press('Yes, relist');
    expect(jest.mocked(updateListingStatus).mock.calls).toEqual([
      ['l1', 'paused'],
      ['l3', 'paused'],
    ]);
    expect(setTab).toHaveBeenCalledWith('new');
    // The mocked request would still answer with "l1" and "l3" as active, so this false does not
    // come from reading the listings again.
    expect(result.current.hasActiveListing).toBe(false);
  });

  it('waits for every update, logs failures and still switches', async () => {
    // Does nothing until the second update starts and puts its own resolve here.
    let finishSecond: () => void = () => {};
    jest
      .mocked(updateListingStatus)
      .mockRejectedValueOnce(new Error('HTTP 500'))
      .mockImplementationOnce(() => new Promise((resolve) => (finishSecond = () => resolve({} as OwnerListingRecord))));
    const { result, setTab } = await mount(lister, [listing('l1'), listing('l2')]);
    act(() => result.current.selectListerTab('new'));
    await press('Yes, relist');
    // The first update has already failed, but the second is still open, so the tab must not
    // change yet.
    expect(setTab).not.toHaveBeenCalled();
    await act(async () => finishSecond());
    expect(console.log).toHaveBeenCalledWith('[relist] deactivate error:', 'HTTP 500');
    expect(setTab).toHaveBeenCalledWith('new');
  });

  // The broker and the "chat" case both have an active listing and still switch without a
  // question: the alert needs a non-broker lister, an active listing and the "new" tab together.
  it.each([
    ['a broker', { ...lister, account_type: 'broker' }, [listing('l1')], 'new'],
    ['a lister without an active listing', lister, [listing('l1', 'paused')], 'new'],
    ['a lister whose listings cannot be read', lister, badAnswer(), 'new'],
    ['a switch to any other tab', lister, [listing('l1')], 'chat'],
  ])('switches %s at once', async (_name, user, listings, key) => {
    const { result, setTab } = await mount(user, listings);
    act(() => result.current.selectListerTab(key));
    expect(showAlert).not.toHaveBeenCalled();
    expect(setTab).toHaveBeenCalledWith(key);
  });
});

describe('the active listing', () => {
  it('is asked again when the lister home reports or is recreated, and the newest answer counts', async () => {
    const { result, rerender } = await mount(lister, [listing('l1')]);
    expect(result.current.hasActiveListing).toBe(true);

    jest.mocked(getMyListings).mockResolvedValue([listing('l1', 'paused')] as OwnerListingRecord[]);
    // Reports true while the listings say paused. The result is false, so the report prompts a new
    // request and its argument does not decide.
    await act(async () => result.current.reportHasListing(true));
    expect(result.current.hasActiveListing).toBe(false);

    jest.mocked(getMyListings).mockResolvedValue([listing('l2')] as OwnerListingRecord[]);
    rerender({ generation: 1 });
    await act(async () => {});
    expect(result.current.hasActiveListing).toBe(true);
    // One request each for the mount, the report and the new generation.
    expect(getMyListings).toHaveBeenCalledTimes(3);
  });

  it('is never asked for a seeker', async () => {
    await mount({ id: 'u1', name: 'Priya', role: 'seeker' }, []);
    expect(getMyListings).not.toHaveBeenCalled();
  });
});
