/*
 * Renders the profile screen inside the language provider and checks viewing, editing, switching
 * side, logging out, phone verification and the language row. `show` gives the session and `getMe`
 * the same user, then renders and waits, so a test starts from a loaded profile. Edits go out
 * through the mocked `updateMe`, whose answer supplies what the screen shows next. Confirmations
 * are mocked alerts, answered through `press`. Stored data and the language outlive a render, so
 * both are reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// `getMe` and `updateMe` have no default answer here: `show` supplies the first, and each test
// that saves must queue the second beforehand.
jest.mock('@/api/users', () => ({
  ...jest.requireActual('@/api/users'),
  getMe: jest.fn(),
  updateMe: jest.fn(),
  sendDeleteOTP: jest.fn(),
  sendPhoneCode: jest.fn(async () => ({ sent: true })),
  verifyPhoneCode: jest.fn(),
}));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));

import { getMe, updateMe, verifyPhoneCode, type UserRecord } from '@/api/users';
import { showAlert, type AlertButton } from '@/platform/alerts';
import { contactsHiddenNotice } from '@/screens/safety/notices';
import { applyLanguage, LanguageProvider } from '@/state/language';
import { useAuth } from '@/state/session';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import { englishOnScreen } from '@/testing/englishOnScreen';

const mockedGetMe = getMe as jest.Mock;
const mockedUpdate = updateMe as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Runs the handler of a button in the latest alert, so the question must have been raised first. A
 * label that is not among the buttons throws.
 */
function press(buttonText: string) {
  const buttons: AlertButton[] = alert.mock.lastCall![2];
  buttons.find((b) => b.text === buttonText)!.onPress?.();
}

/** The screen as the app draws it, under the language provider, once its first words are in. */
async function renderInApp(element: ReactElement) {
  render(<LanguageProvider>{element}</LanguageProvider>);
  await act(async () => {});
}

async function show(given: UserRecord, persona = 'seeker', onOpenModeration?: () => void) {
  // The account's language agrees with the device's, so the provider has nothing to save.
  const user = { language: 'en', ...given } as UserRecord;
  // A refresh resolves to the same user as before, so any change a test sees on screen comes from
  // the update's answer and not from the session.
  const session = {
    user,
    signOut: jest.fn(async () => {}),
    refreshUser: jest.fn(async () => user),
    deleteAccount: jest.fn(async () => {}),
  };
  (useAuth as jest.Mock).mockReturnValue(session);
  // The standing answer survives the clearing between tests, but each call of `show` replaces it.
  mockedGetMe.mockResolvedValue(user);
  const props = { onBack: jest.fn(), onSwitchRole: jest.fn() };
  await renderInApp(<ProfileScreen persona={persona} {...props} onOpenModeration={onOpenModeration} />);
  return { session, ...props };
}

beforeEach(() => jest.clearAllMocks());
afterEach(async () => {
  await AsyncStorage.clear();
  // The language test ends in Hindi and does not switch back itself, so without this later tests
  // would look for English words in vain.
  await applyLanguage('en');
});

describe('ProfileScreen', () => {
  // 59 and 60 are the two sides of the verified threshold. A score of 0 is still a score and keeps
  // the card; only a missing one removes it.
  it.each([
    [59, true, false],
    [60, true, true],
    [0, true, false],
    [undefined, false, false],
  ])('trust score %p: card %p, verified %p', async (score, card, verified) => {
    await show({ name: 'Asha', trust_score: score as number | undefined });
    expect(screen.queryByText('TRUST SCORE') !== null).toBe(card);
    expect(screen.queryByText('VERIFIED') !== null).toBe(verified);
  });

  it('keeps the session user shown when loading fails, and shows no "Looking for" card to a lister', async () => {
    mockedGetMe.mockRejectedValueOnce(new Error('offline'));
    // Set by hand instead of through `show`, because the session must hold a user while the load
    // fails. The budget is there so that the missing "Looking for" card is due to the lister's
    // side and not to a lack of data.
    (useAuth as jest.Mock).mockReturnValue({
      user: { name: 'Ravi', role: 'lister', budget_min: 5000, language: 'en' },
    });
    await renderInApp(<ProfileScreen persona="lister" onBack={jest.fn()} onSwitchRole={jest.fn()} />);
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.queryByText('LOOKING FOR')).toBeNull();
  });

  it('shows Save only while a value differs, and a save sends the form and leaves edit mode', async () => {
    const { session } = await show({ name: 'Asha', bio: 'Early riser', budget_max: 15000 });
    // A missing lower bound is drawn as a question mark while the upper one is still shown.
    expect(screen.getByText('? – ₹15,000/mo')).toBeTruthy();
    fireEvent.press(screen.getByText('Edit profile'));
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha R');
    expect(screen.getByText('Save')).toBeTruthy();
    // Typing the old name back hides Save again, so the button follows a comparison with the saved
    // values, not the mere fact that a field was touched.
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha');
    expect(screen.queryByText('Save')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Budget min (₹/mo)'), '8000');
    // Must be queued before Save is pressed, since the answer becomes the displayed profile.
    mockedUpdate.mockResolvedValueOnce({ name: 'Asha', bio: 'Early riser', budget_min: 8000, budget_max: 15000 });
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The budget was typed as text but is sent as a number, and the untouched fields go along with
    // it.
    expect(mockedUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Asha', budget_min: 8000, budget_max: 15000 }),
    );
    expect(session.refreshUser).toHaveBeenCalled();
    // The range reads "₹8,000 – ₹15,000/mo" in the view, which shows that the form has closed with
    // the saved values in place.
    expect(screen.getByText('₹8,000 – ₹15,000/mo')).toBeTruthy();
  });

  // The second column is a count: the notice is expected once or not at all. The typed occupation
  // is the same in both rows, so the server's flag alone decides, not the screen's own reading of
  // the text.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'after a save whose contacts_hidden is %p, tells the owner their contacts are hidden %p times',
    async (hidden, times) => {
      await show({ name: 'Asha' });
      fireEvent.press(screen.getByText('Edit profile'));
      fireEvent.changeText(screen.getByLabelText('Occupation'), 'Call 98765 43210');
      mockedUpdate.mockResolvedValueOnce({ name: 'Asha', occupation: 'Call 98765 43210', contacts_hidden: hidden });
      await act(async () => fireEvent.press(screen.getByText('Save')));
      // Filtered by message, the second argument, so alerts about other things do not disturb the
      // count.
      const notices = alert.mock.calls.filter(([, message]) => message === contactsHiddenNotice());
      expect(notices).toHaveLength(times);
    },
  );

  it('edits a bio written at setup under the same limit: a 239-character one opens as 239/240', async () => {
    // One character under the limit, so the counter has to show both the real length and the
    // maximum: 239/240.
    await show({ name: 'Asha', bio: 'b'.repeat(239) });
    fireEvent.press(screen.getByText('Edit profile'));
    screen.getByText('239/240');
    expect(screen.getByLabelText('One-liner about yourself').props.maxLength).toBe(240);
  });

  it('keeps the edits and shows the message when saving fails', async () => {
    await show({ name: 'Asha' });
    fireEvent.press(screen.getByText('Edit profile'));
    fireEvent.changeText(screen.getByLabelText('Occupation'), 'Designer');
    mockedUpdate.mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(screen.getByText('Failed to save. Please try again.')).toBeTruthy();
    // Finding the text as an input's value shows that the form is still open and holds the unsaved
    // edit.
    expect(screen.getByDisplayValue('Designer')).toBeTruthy();
  });

  it('switches side after the confirmation, and reports a failed switch', async () => {
    const { onSwitchRole, session } = await show({ name: 'Asha', role: 'seeker' });
    fireEvent.press(screen.getByText('Seeker'));
    // Pressing the side already in use asks nothing.
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Lister'));
    expect(alert.mock.lastCall![0]).toBe('Switch to Lister?');
    mockedUpdate.mockResolvedValueOnce({});
    // The role is saved first and the session refreshed; `onSwitchRole` is checked after the
    // promises have settled.
    await act(async () => press('Switch'));
    expect(mockedUpdate).toHaveBeenCalledWith({ role: 'lister' });
    expect(session.refreshUser).toHaveBeenCalled();
    expect(onSwitchRole).toHaveBeenCalledTimes(1);

    // The persona is a fixed prop and the callback a mock, so the screen is still on the seeker
    // side and asks again.
    fireEvent.press(screen.getByText('Lister'));
    mockedUpdate.mockRejectedValueOnce(new Error('Server unavailable'));
    await act(async () => press('Switch'));
    expect(alert).toHaveBeenLastCalledWith('Could not switch', 'Server unavailable');
    // Still one call, the one from the first switch: a failed save must not move the user to the
    // other side.
    expect(onSwitchRole).toHaveBeenCalledTimes(1);
  });

  it('logs out only after the confirmation', async () => {
    const { session } = await show({ name: 'Asha' });
    fireEvent.press(screen.getByText('Log out'));
    expect(session.signOut).not.toHaveBeenCalled();
    // Cancel comes first and the logout is marked destructive; the order of the buttons is checked
    // too.
    expect(alert.mock.lastCall![2].map((b: AlertButton) => b.style)).toEqual(['cancel', 'destructive']);
    press('Log out');
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('trust on the profile', () => {
  // A missing flag is treated as false. The callback is passed in all three rows, so only the flag
  // decides whether the entry appears.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('is_moderator %p shows the Moderation entry: %p', async (moderator, shown) => {
    const open = jest.fn();
    await show({ name: 'Asha', is_moderator: moderator }, 'seeker', open);
    // Matches only the start of the name, so the entry may carry more words after "Moderation".
    const entry = screen.queryByRole('button', { name: /^Moderation/ });
    expect(entry !== null).toBe(shown);
    if (entry) {
      fireEvent.press(entry);
      expect(open).toHaveBeenCalled();
    }
  });

  it('verifies the phone from the profile, after which it reads as verified', async () => {
    const { session } = await show({ name: 'Asha', phone_verified: false }, 'lister');
    // The session and `getMe` keep saying the phone is unverified, so the verified row below can
    // only come from this answer.
    (verifyPhoneCode as jest.Mock).mockResolvedValueOnce({ name: 'Asha', phone_verified: true });
    fireEvent.press(screen.getByRole('button', { name: 'Verify phone number' }));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    // Entering the six digits starts the check by itself, so no further button is pressed.
    await act(async () => fireEvent.changeText(screen.getByLabelText('SMS code'), '123456'));
    screen.getByText('Phone verified');
    expect(screen.queryByRole('button', { name: 'Verify phone number' })).toBeNull();
    expect(session.refreshUser).toHaveBeenCalled();
  });
});

describe('the language row', () => {
  it('switches the words at once and keeps the screen, its profile and its form in place', async () => {
    // The profile is nearly full so that many labels are drawn and can be searched for leftover
    // English. It has no bio, which brings up the prompt to add one.
    await show(
      {
        name: 'Asha',
        trust_score: 72,
        occupation: 'Designer',
        company_college: 'Acme',
        city_of_origin: 'Pune',
        area: 'Indiranagar',
        budget_min: 8000,
        budget_max: 15000,
        preferred_areas: ['Koramangala'],
        is_moderator: true,
      },
      'seeker',
      jest.fn(),
    );
    screen.getByText('Add a one-liner about yourself so flatmates can find you.');
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

    // The async `act` waits for the change of language to finish, so the new words can be read at
    // once.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
    expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    screen.getByText('प्रोफ़ाइल एडिट करें');
    screen.getByText('अपने बारे में एक लाइन जोड़ें, ताकि फ़्लैटमेट आपको ढूँढ सकें।');
    screen.getByText('₹8,000 – ₹15,000/महीना');
    // The name is the user's own data and stays as written while the words around it change.
    screen.getByText('Asha');
    // Drawn again in place, not opened afresh: the profile was not asked for a second time.
    expect(mockedGetMe).toHaveBeenCalledTimes(1);
    expect(englishOnScreen(screen.toJSON(), ['profile', 'common'])).toEqual([]);

    fireEvent.press(screen.getByText('प्रोफ़ाइल एडिट करें'));
    screen.getByText('जेंडर (चाहें तो)');
    screen.getByLabelText('कम से कम बजट (₹/महीना)');
    // The form has labels that the view does not draw, so the search for English is repeated with
    // edit mode open.
    expect(englishOnScreen(screen.toJSON(), ['profile', 'common'])).toEqual([]);
  });
});
