// The lister's screens in Hindi: their words come from the Hindi catalogue, with the values put in
// their places, and nothing of the English catalogue is left on the screen.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// babel-jest lifts these mocks above the imports, so the screens load with the fakes in place.
// requireActual keeps the module's other exports real; the two loaders return nothing until a test
// gives them a result.
jest.mock('@/api/listings', () => ({
  ...jest.requireActual('@/api/listings'),
  getMyListings: jest.fn(),
  getInterests: jest.fn(),
}));
jest.mock('@/api/users', () => ({ getMe: jest.fn(), getUser: jest.fn() }));
jest.mock('@/state/session', () => ({ useAuth: () => ({ user: { id: 'U1', account_type: 'owner_tenant' } }) }));

import { act, render, screen, type RenderResult } from '@testing-library/react-native';

import { getInterests, getMyListings } from '@/api/listings';
import { getMe } from '@/api/users';
import english from '@/lib/i18n/catalogues/en/lister.json';
import hindi from '@/lib/i18n/catalogues/hi/lister.json';
import CreateListingScreen from '@/screens/lister/CreateListingScreen';
import ListerHomeScreen from '@/screens/lister/ListerHomeScreen';
import ListingLiveScreen from '@/screens/lister/ListingLiveScreen';
import { draftSummary } from '@/screens/lister/wizardDraft';
import { applyLanguage } from '@/state/language';

/**
 * The mocked loads resolve as promises. Waiting one zero-length timer inside act lets them finish
 * and their state updates render before anything is read.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * A catalogue: nested groups whose ends are the sentences.
 */
type Tree = { [key: string]: string | Tree };
/**
 * Flattens a catalogue into pairs of dotted key and sentence, so { a: { b: 'x' } } gives [['a.b',
 * 'x']]. The recursion passes the same `into` array down, so callers give only the tree.
 */
function leaves(tree: Tree, into: [string, string][] = [], prefix = ''): [string, string][] {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.push([prefix + key, value]);
    else leaves(value, into, `${prefix}${key}.`);
  }
  return into;
}
/**
 * Keyed by the full dotted path, so an English sentence is compared with the Hindi one in the same
 * place, not with an equal key in another group.
 */
const hindiByKey = new Map(leaves(hindi));

/**
 * The English sentences' fixed parts (between placeholders and tags) that Hindi words differently:
 * none of them may be read on a Hindi screen.
 */
const englishParts = leaves(english)
  .filter(([key, value]) => hindiByKey.get(key) !== value)
  .flatMap(([, value]) => value.split(/\{\{\w+\}\}|<\/?\w+>/))
  .map((part) => part.trim())
  .filter((part) => /\p{L}{3,}/u.test(part));

/** Every text and accessibility label drawn, so a label read aloud in English is caught too. */
function shownTexts(view: RenderResult): string[] {
  const found: string[] = [];
  // toJSON yields a string, a node, an array of nodes or null. Null and other values match no
  // branch and add nothing.
  const walk = (node: unknown) => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
      for (const name of ['accessibilityLabel', 'placeholder']) {
        if (typeof props?.[name] === 'string') found.push(props[name] as string);
      }
      walk(children);
    }
  };
  walk(view.toJSON());
  return found;
}

/**
 * The texts are joined with line breaks so that a part cannot match by running from the end of one
 * text into the next. Filtering, rather than testing for a single hit, makes a failure list the
 * very English words that were found. The match is by substring and respects case.
 */
function expectNoEnglish(view: RenderResult) {
  const shown = shownTexts(view).join('\n');
  expect(englishParts.filter((part) => shown.includes(part))).toEqual([]);
}

// The chosen language outlives a single test, so it is set before each one. act covers the redraws
// a change of language may cause.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await act(() => applyLanguage('hi'));
});
// Puts English back even after a failed test.
afterEach(() => act(() => applyLanguage('en')));

it('the home of a live listing with interests is Hindi throughout, counts in their places', async () => {
  (getMe as jest.Mock).mockResolvedValue({ name: 'Meera' });
  // A photo, so the tour's tag (the kit's words, not these) does not read "LIVE TOUR".
  (getMyListings as jest.Mock).mockResolvedValue([
    {
      id: 'L1',
      status: 'active',
      bhk_type: '2',
      area_name: 'HSR',
      rent_share: 30000,
      photos: ['https://p.test/1.jpg'],
    },
  ]);
  // Asha and Ravi carry no decision, so they are the 2 awaiting approval in the heading below;
  // Kiran is accepted and is not counted there.
  (getInterests as jest.Mock).mockResolvedValue([
    { id: 'p1', swipe_id: 's1', seeker_name: 'Asha', direction: 'super' },
    { id: 'p2', swipe_id: 's2', seeker_name: 'Ravi' },
    { id: 'm1', decision: 'accept', seeker_name: 'Kiran' },
  ]);
  const view = render(<ListerHomeScreen onCreate={jest.fn()} onOpenChat={jest.fn()} onOpenListing={jest.fn()} />);
  await settle();
  expect(screen.getByRole('header')).toHaveTextContent('आपका फ़्लैट लाइव है।');
  expect(screen.getByText('◉ लिस्टर · MEERA')).toBeOnTheScreen();
  expect(screen.getByText('◆ आपकी मंज़ूरी का इंतज़ार · 2')).toBeOnTheScreen();
  expect(screen.getByLabelText('Asha को देखें')).toBeOnTheScreen();
  expect(screen.getByTestId('status-pill')).toHaveTextContent('लाइव');
  expectNoEnglish(view);
});

it('the wizard’s first step names its slots and button in Hindi', async () => {
  const view = render(<CreateListingScreen onBack={jest.fn()} onDone={jest.fn()} />);
  await settle();
  expect(screen.getByText('फ़ोटो जोड़ें')).toBeOnTheScreen();
  expect(screen.getByLabelText('किचन की फ़ोटो')).toBeOnTheScreen();
  // No photo has been added yet, and the first step needs three, so Next starts disabled.
  expect(screen.getByLabelText('आगे')).toBeDisabled();
  expect(screen.getByLabelText('6 में से स्टेप 1')).toBeOnTheScreen();
  expectNoEnglish(view);
});

it('the confirmation keeps its styled word inside the Hindi sentence', () => {
  const view = render(<ListingLiveScreen onDone={jest.fn()} withVideo inReview />);
  expect(screen.getByRole('header')).toHaveTextContent('आपका फ़्लैट रिव्यू में है।');
  // getByText finds the word as a text of its own, while the header check above reads the whole
  // sentence; together they show that the word is styled apart yet still in its place.
  expect(screen.getByText('रिव्यू में')).toBeOnTheScreen();
  expectNoEnglish(view);
});

it('the draft names one photo and several in each language', async () => {
  // Steps count from 0 here and from 1 in the summary, so step 0 reads as step 1 of 6.
  const draft = (photos: number) => ({
    step: 0,
    photos: Array.from({ length: photos }, () => ({ uri: 'u', url: 'u', uploading: false, error: null })),
    asset: null,
    location: null,
    details: {} as never,
  });
  expect(draftSummary(draft(2), 6)).toBe('2 फ़ोटो · 6 में से स्टेप 1');
  // Switching midway shows that the summary takes its words from the language in force when it is
  // called.
  await act(() => applyLanguage('en'));
  expect([draftSummary(draft(1), 6), draftSummary(draft(2), 6)]).toEqual([
    '1 photo · step 1 of 6',
    '2 photos · step 1 of 6',
  ]);
});
