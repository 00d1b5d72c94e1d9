/*
 * Drives the location picker through its search field, suggestions and buttons, with the place
 * search mocked and the clock faked. Tests type a text, move the clock past the 400 ms pause and
 * let the mocked answer arrive, then check the screen or the arguments given to
 * `onSelectLocation`. The order of those steps is what they are about: a request may be delayed,
 * cancelled, replaced by a newer one or sent early by the return key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { searchPlaces } from '@/api/places';
import LocationPickerModal from '@/screens/feed/LocationPickerModal';

// Replaces just the network call; the module's other exports keep their real code.
jest.mock('@/api/places', () => ({ ...jest.requireActual('@/api/places'), searchPlaces: jest.fn() }));
jest.mock('@/api/config', () => ({ NOMINATIM_URL: 'https://places.test', NOMINATIM_USER_AGENT: 'TavelloApp/1.0' }));
const mockedSearch = searchPlaces as jest.MockedFunction<typeof searchPlaces>;

const INPUT = 'Search area, metro, society, pincode…';
const koramangala = {
  place_id: 1,
  name: 'Koramangala',
  lat: '12.93',
  lon: '77.62',
  type: 'suburb',
  address: { suburb: 'Koramangala', city: 'Bengaluru', postcode: '560034' },
};
/**
 * Has no suburb in its address, so the label is built from `name` and the second line holds the
 * city alone.
 */
const majestic = {
  place_id: 2,
  name: 'Majestic',
  lat: '12.97',
  lon: '77.57',
  type: 'railway_station',
  address: { city: 'Bengaluru' },
};
const noDetail = { place_id: 3, name: 'Somewhere', lat: '1', lon: '2', type: 'apartments', address: {} };

/**
 * Returns the props so tests can inspect the callbacks. `visible` stays true throughout, so a
 * field found empty after a choice or a close was emptied by the picker itself and not by being
 * hidden.
 */
function renderPicker(redetecting = false) {
  const props = {
    visible: true,
    onClose: jest.fn(),
    redetectLocation: jest.fn(),
    redetecting,
    onSelectLocation: jest.fn(),
  };
  render(<LocationPickerModal {...props} />);
  return props;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(INPUT), text);
/**
 * The async `act` also lets settled promises reach the screen, which is why `wait(0)` is enough to
 * deliver a mocked answer without moving the clock.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` also drops one-time answers left unused by an earlier test, before the default
  // list is set again.
  mockedSearch.mockReset().mockResolvedValue([koramangala, majestic, noDetail]);
});
afterEach(() => jest.useRealTimers());

describe('typing', () => {
  it('one character sends nothing; the second sends one request 400 ms after the last keystroke', async () => {
    renderPicker();
    type('K');
    await wait(1000);
    expect(mockedSearch).not.toHaveBeenCalled();
    type('Ko');
    await wait(300);
    // This keystroke at 300 ms restarts the pause, so the request goes out at 700 ms and not at
    // 400 ms. The trailing space is trimmed from what is sent.
    type('Kor ');
    await wait(399);
    expect(mockedSearch).not.toHaveBeenCalled();
    // The spinner already shows during the pause, before a request has been sent.
    expect(screen.getByTestId('place-search-spinner')).toBeTruthy();
    await wait(1);
    expect(mockedSearch.mock.calls).toEqual([['Kor']]);
    expect(screen.queryByTestId('place-search-spinner')).toBeNull();
    expect(screen.getByText('Koramangala, Bengaluru')).toBeTruthy();
  });

  it('two characters then one within 400 ms sends nothing and leaves no spinner', async () => {
    renderPicker();
    type('Ko');
    // Going back below two characters has to cancel the pending request and clear the spinner that
    // the second character started.
    type('K');
    await wait(1000);
    expect(mockedSearch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('place-search-spinner')).toBeNull();
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    let answerOld!: (value: unknown) => void;
    // `answerOld` is assigned when the mock is called, that is, once the first pause has run out,
    // so it can be used only after that.
    mockedSearch.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    mockedSearch.mockResolvedValueOnce([majestic]);
    renderPicker();
    type('Ko');
    await wait(400);
    type('Maj');
    await wait(400);
    // The search for "Ko" is answered after the one for "Maj"; showing it would list places for a
    // text no longer in the field.
    await act(async () => answerOld([koramangala]));
    expect(screen.queryByText('Koramangala, Bengaluru')).toBeNull();
    expect(screen.getByText('Majestic, Bengaluru')).toBeTruthy();
  });

  // Each row passes a function, so its one-time answer is queued inside the test, after
  // `beforeEach` has reset the mock.
  it.each([
    ['a failed request', () => mockedSearch.mockRejectedValueOnce(new Error('offline'))],
    ['an error answer that is no list', () => mockedSearch.mockResolvedValueOnce({ error: 'rate limited' })],
  ])('%s shows no suggestions and no spinner', async (_name, arrange) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    arrange();
    renderPicker();
    type('Kora');
    await wait(400);
    // The attribution appears along with suggestions, so its absence shows that no list is drawn.
    expect(screen.queryByText('POWERED BY OPENSTREETMAP')).toBeNull();
    expect(screen.queryByTestId('place-search-spinner')).toBeNull();
  });
});

describe('suggestions', () => {
  it('show icon, label and the pincode and city line', async () => {
    renderPicker();
    type('Kora');
    await wait(400);
    expect(screen.getByText('PIN 560034 · Bengaluru')).toBeTruthy();
    expect(screen.getByText('Majestic, Bengaluru')).toBeTruthy();
    expect(screen.getAllByText('Bengaluru')).toHaveLength(1); // the station's second line: only its city
    expect(screen.getByText('🚇')).toBeTruthy();
    expect(screen.getByText('🏢')).toBeTruthy();
    expect(screen.getByText('POWERED BY OPENSTREETMAP')).toBeTruthy();
  });

  it('choosing one names the location by locality and city and empties the sheet', async () => {
    const props = renderPicker();
    type('Kora');
    await wait(400);
    fireEvent.press(screen.getByRole('button', { name: 'Koramangala, Bengaluru' }));
    // The answer carries coordinates as strings, "12.93" and "77.62"; the callback receives them
    // as numbers.
    expect(props.onSelectLocation).toHaveBeenCalledWith(12.93, 77.62, 'Koramangala, Bengaluru', 'Bengaluru');
    expect(screen.getByLabelText(INPUT).props.value).toBe('');
    expect(screen.queryByText('POWERED BY OPENSTREETMAP')).toBeNull();
  });

  it('one without a locality is named by its label', async () => {
    const props = renderPicker();
    type('Maj');
    await wait(400);
    fireEvent.press(screen.getByRole('button', { name: 'Majestic, Bengaluru' }));
    expect(props.onSelectLocation).toHaveBeenCalledWith(12.97, 77.57, 'Majestic, Bengaluru', 'Bengaluru');
  });
});

describe('searching a text', () => {
  it('the return key picks the first suggestion listed for the text; blanks do nothing', async () => {
    const props = renderPicker();
    type('   ');
    fireEvent(screen.getByLabelText(INPUT), 'submitEditing');
    type('  Koramangala ');
    await wait(400);
    // The list for this text is already there, so its first entry is used without a second
    // request, as the call count of 1 shows.
    fireEvent(screen.getByLabelText(INPUT), 'submitEditing');
    await wait(0);
    expect(mockedSearch).toHaveBeenCalledTimes(1);
    expect(props.onSelectLocation).toHaveBeenCalledWith(12.93, 77.62, 'Koramangala, Bengaluru', 'Bengaluru');
  });

  it('the return key before the suggestions arrive searches at once and picks the first', async () => {
    const props = renderPicker();
    type('Kora');
    await wait(100);
    // Queues an answer that differs from the default list, so the place picked must come from the
    // request sent by the return key.
    mockedSearch.mockResolvedValueOnce([majestic]);
    fireEvent(screen.getByLabelText(INPUT), 'submitEditing');
    await wait(0);
    expect(mockedSearch.mock.calls).toEqual([['Kora']]);
    expect(props.onSelectLocation).toHaveBeenCalledWith(12.97, 77.57, 'Majestic, Bengaluru', 'Bengaluru');
    // Runs well past the end of the pause begun by typing, to show that the early search cancelled
    // it and no second request follows.
    await wait(1000);
    expect(mockedSearch).toHaveBeenCalledTimes(1);
  });

  // The empty `lon` is a case of its own: `Number('')` is 0, which would pass for a real
  // coordinate if blanks were not ruled out.
  it.each([
    ['no places', []],
    ['only places without readable coordinates', [{ ...koramangala, lat: 'north', lon: '' }]],
  ])('a text with %s sets nothing and says so until the text changes', async (_name, answer) => {
    mockedSearch.mockResolvedValue(answer);
    const props = renderPicker();
    type('Mumbai Andheri');
    fireEvent(screen.getByLabelText(INPUT), 'submitEditing');
    await wait(0);
    // `getByText` throws when nothing matches, so this line is an assertion by itself.
    screen.getByText("We couldn't find that place");
    expect(props.onSelectLocation).not.toHaveBeenCalled();
    type('Mumbai Andheri East');
    expect(screen.queryByText("We couldn't find that place")).toBeNull();
  });

  it('a popular city becomes its first place and empties the query', async () => {
    // Name and city are the same here, and the expected label is "Hyderabad" once, not repeated as
    // "Hyderabad, Hyderabad".
    mockedSearch.mockResolvedValueOnce([{ ...majestic, name: 'Hyderabad', address: { city: 'Hyderabad' } }]);
    const props = renderPicker();
    type('Ko');
    fireEvent.press(screen.getByRole('button', { name: 'Hyderabad' }));
    await wait(0);
    expect(mockedSearch).toHaveBeenCalledWith('Hyderabad');
    expect(props.onSelectLocation).toHaveBeenCalledWith(12.97, 77.57, 'Hyderabad', 'Hyderabad');
    expect(screen.getByLabelText(INPUT).props.value).toBe('');
  });

  it('closing empties the query and calls onClose', () => {
    const props = renderPicker();
    type('Ko');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(props.onClose).toHaveBeenCalled();
    expect(screen.getByLabelText(INPUT).props.value).toBe('');
  });
});

it('the current-location button is busy and inert while detecting', () => {
  const props = renderPicker(true);
  // The label changes while detecting, so finding the button by this name is part of the check.
  const button = screen.getByRole('button', { name: 'Detecting location…' });
  fireEvent.press(button);
  expect(props.redetectLocation).not.toHaveBeenCalled();
});
