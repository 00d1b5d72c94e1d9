// Drives the whole listing wizard through its screen, with device access, uploads and server calls
// replaced by mocks. The tests press and type as a lister would, then check the texts shown, the
// payload given to createListing and the draft left in AsyncStorage. That storage is the link
// between two renders: a draft is left by one wizard, or written directly, and offered by the
// next. Jest lifts the mock calls above the imports, so the screen already loads with the
// replacements.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Adding a handler returns a function that does nothing, in place of the unsubscribe. The recorded
// calls are what hardwareBack reads.
jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn(() => () => {}) }));
// The library is granted and the camera denied, so one walk covers both answers. The pick
// functions have no default result; a test queues one before each press.
jest.mock('@/platform/mediaPicker', () => ({
  requestLibraryPermission: jest.fn(async () => ({ status: 'granted' })),
  requestCameraPermission: jest.fn(async () => ({ status: 'denied' })),
  pickFromLibrary: jest.fn(),
  captureWithCamera: jest.fn(),
}));
// These values come back in the assertions: the district as the area name, the postal code as the
// pincode, and the coordinates in the confirmed card.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => true),
  getCurrentPosition: jest.fn(async () => ({ latitude: 12.9352, longitude: 77.6245 })),
  reverseGeocode: jest.fn(async () => [
    { district: 'Koramangala', city: 'Bengaluru', region: 'Karnataka', subregion: null, postalCode: '560034' },
  ]),
}));
jest.mock('@/api/upload', () => ({ uploadAsset: jest.fn() }));
// Only the call that publishes is replaced; the module's other exports stay real.
jest.mock('@/api/listings', () => ({ ...jest.requireActual('@/api/listings'), createListing: jest.fn() }));
/**
 * Jest lets a lifted mock factory use an outer variable only if its name starts with "mock". It is
 * read when useAuth is called, by which time it has its value.
 */
const mockRefreshUser = jest.fn(async () => null);
jest.mock('@/state/session', () => ({
  useAuth: () => ({ user: { id: 'U1', account_type: 'owner_tenant' }, refreshUser: mockRefreshUser }),
}));
jest.mock('@/api/users', () => ({
  ...jest.requireActual('@/api/users'),
  sendPhoneCode: jest.fn(async () => ({ sent: true })),
  verifyPhoneCode: jest.fn(async () => ({ id: 'U1', phone_verified: true })),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/request';
import { createListing } from '@/api/listings';
import { uploadAsset } from '@/api/upload';
import { sendPhoneCode, verifyPhoneCode } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { addBackHandler } from '@/platform/backButton';
import { captureWithCamera, pickFromLibrary } from '@/platform/mediaPicker';
import CreateListingScreen from '@/screens/lister/CreateListingScreen';
import { listingDraftKey } from '@/screens/lister/wizardDraft';

/**
 * A zero timeout lets promise callbacks that are already waiting run first, and act applies the
 * state changes they cause. It relies on real timers.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Takes the handler registered last, so the press acts on the screen's present step and not on an
 * earlier one.
 */
const hardwareBack = () => act(() => void (addBackHandler as jest.Mock).mock.calls.at(-1)[0]());

/**
 * The settle gives the wizard time to read a stored draft before a test looks at it.
 */
async function renderWizard() {
  const props = { onBack: jest.fn(), onDone: jest.fn() };
  render(<CreateListingScreen {...props} />);
  await settle();
  return props;
}

/**
 * A missing key gives the text 'null', which parses to null, so toBeNull can show that the draft
 * is gone.
 */
const storedDraft = async () => JSON.parse((await AsyncStorage.getItem(listingDraftKey('U1'))) ?? 'null');

/**
 * The pick result has to be queued before the press that consumes it. The file is named after its
 * slot, so each photo can be recognised later in the payload.
 */
async function addPhoto(slot: string) {
  (pickFromLibrary as jest.Mock).mockResolvedValueOnce({ canceled: false, assets: [{ uri: `file:///${slot}.jpg` }] });
  fireEvent.press(screen.getByTestId(`photo-slot-${slot}`));
  await settle();
}

// Clearing storage keeps a draft of one test from being offered in the next. The default upload
// succeeds and keeps the file name, so Living.jpg ends up in an address ending in Living.jpg.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  (uploadAsset as jest.Mock).mockImplementation(async (uri: string) => ({
    url: uri.replace('file:///', 'https://api.test/media/'),
  }));
});

it('walks the six steps and publishes the form; a refusal is shown and the form kept', async () => {
  const props = await renderWizard();
  // Without photos the step cannot be left; the three added next are enough.
  expect(screen.getByLabelText('Next')).toBeDisabled();
  for (const slot of ['Living', 'Kitchen', 'Bedroom']) await addPhoto(slot);
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  // The camera is refused: the alert names it and the step stays without a video.
  fireEvent.press(screen.getByLabelText('Tap to record'));
  await settle();
  expect(showAlert).toHaveBeenCalledWith('Permission needed', 'Please allow Camera access in Settings to continue.');
  expect(captureWithCamera).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Skip video'));
  await settle();

  // Here Next can be pressed without a location and answers with a message, unlike the disabled
  // button of the photo step.
  fireEvent.press(screen.getByLabelText('Next'));
  expect(screen.getByText('Please set your location before continuing.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Use my current GPS location'));
  await settle();
  expect(screen.getByText('Location confirmed.')).toBeOnTheScreen();
  expect(screen.getByText('12.9352° N, 77.6245° E  ·  560034')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  expect(screen.queryByLabelText('Monthly rent share (₹) *')).toBeNull();
  fireEvent.press(screen.getByLabelText('Next'));
  expect(screen.getByText('Please enter a valid total monthly rent.')).toBeOnTheScreen();
  // The field keeps only the digits: "₹30,000/-" becomes "30000". The edit also removes the error
  // shown before it.
  fireEvent.changeText(screen.getByLabelText('Total flat rent (₹) *'), '₹30,000/-');
  expect(screen.getByDisplayValue('30000')).toBeOnTheScreen();
  expect(screen.queryByText('Please enter a valid total monthly rent.')).toBeNull();
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  // The area was never typed; it comes from the district of the geocoded position.
  expect(screen.getByDisplayValue('Koramangala')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  // Only the first attempt fails, so the same form can be published again further down.
  (createListing as jest.Mock).mockRejectedValueOnce(
    new ApiError('http', 'Brokers can create up to 7 listings a week.', 429),
  );
  fireEvent.press(screen.getByLabelText('Publish listing'));
  await settle();
  expect(screen.getByText('Brokers can create up to 7 listings a week.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Publish listing')).toBeEnabled();
  expect(props.onDone).not.toHaveBeenCalled();

  // Until it is published, the form is kept on the device.
  expect(await storedDraft()).toMatchObject({ step: 5, details: { total_rent: '30000' } });
  (createListing as jest.Mock).mockResolvedValueOnce({});
  fireEvent.press(screen.getByLabelText('Publish listing'));
  await settle();
  expect(props.onDone).toHaveBeenCalledTimes(1);
  expect(await storedDraft()).toBeNull();
  // Index 1 is the second attempt, after the refused one. The typed text "30000" goes out as a
  // number, also as the rent share, whose field was not shown. The photos keep the order of their
  // slots, and the skipped video is null.
  expect((createListing as jest.Mock).mock.calls[1][0]).toMatchObject({
    video_url: null,
    photos: [
      'https://api.test/media/Living.jpg',
      'https://api.test/media/Kitchen.jpg',
      'https://api.test/media/Bedroom.jpg',
    ],
    lat: 12.9352,
    pincode: '560034',
    city: 'Bengaluru',
    rent_share: 30000,
    total_rent: 30000,
    area_name: 'Koramangala',
    pref_gender: 'any',
  });
});

// The first press moves from the video step to the photos and must not leave the wizard; only the
// second, made on the first step, calls onBack.
it('walks back a step on the hardware back button and leaves from the first step', async () => {
  const props = await renderWizard();
  for (const slot of ['Living', 'Kitchen', 'Bedroom']) await addPhoto(slot);
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();
  expect(screen.getByText('Add a video tour (optional)')).toBeOnTheScreen();
  hardwareBack();
  expect(screen.getByText('Add photos')).toBeOnTheScreen();
  expect(props.onBack).not.toHaveBeenCalled();
  hardwareBack();
  expect(props.onBack).toHaveBeenCalledTimes(1);
});

it('keeps a photo removed while it uploads removed', async () => {
  // Holds the resolve function of the upload, so that the test decides when it ends.
  let finish: (v: unknown) => void = () => {};
  (uploadAsset as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  await renderWizard();
  await addPhoto('Living');
  expect(screen.getByTestId('photo-uploading-Living')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Remove Living photo'));
  // The upload succeeds only after the photo was removed. Neither the photo nor its tick may
  // return.
  await act(async () => finish({ url: 'https://api.test/media/late.jpg' }));
  expect(screen.queryByLabelText('Remove Living photo')).toBeNull();
  expect(screen.queryByTestId('photo-done-Living')).toBeNull();
});

describe('the draft', () => {
  // Leaves three uploaded photos and a pin on the fourth step, then unmounts without publishing,
  // so that the next render finds the draft.
  async function leaveADraft() {
    await renderWizard();
    for (const slot of ['Living', 'Kitchen', 'Bedroom']) await addPhoto(slot);
    fireEvent.press(screen.getByLabelText('Next'));
    await settle();
    fireEvent.press(screen.getByLabelText('Skip video'));
    await settle();
    fireEvent.press(screen.getByText('Use my current GPS location'));
    await settle();
    fireEvent.press(screen.getByLabelText('Next'));
    await settle();
    screen.unmount();
  }

  it('a wizard opened again offers the draft; continuing brings back the uploaded photos and the pin', async () => {
    await leaveADraft();
    // Mock calls may add up over several tests, so the check compares with this count and not with
    // a fixed number.
    const uploads = (uploadAsset as jest.Mock).mock.calls.length;
    await renderWizard();
    // getByText throws when the text is missing, so the line is a check in itself.
    screen.getByText('3 photos · pin set · step 4 of 6');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(screen.getByText("What's the rent?")).toBeOnTheScreen();
    // The location step mounts anew with the restored pin and so opens as confirmed.
    fireEvent.press(screen.getByText('Back'));
    await settle();
    expect(screen.getByText('12.9352° N, 77.6245° E  ·  560034')).toBeOnTheScreen();
    // Nothing is uploaded again.
    expect((uploadAsset as jest.Mock).mock.calls).toHaveLength(uploads);
  });

  it('"Start over" forgets the draft and starts empty', async () => {
    await leaveADraft();
    await renderWizard();
    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await settle();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(screen.getByLabelText('Next')).toBeDisabled();
    expect(await storedDraft()).toBeNull();
  });

  it('a draft whose photos did not all finish resumes on the photos step', async () => {
    const url = (slot: string) => ({ slot, uri: `blob:${slot}`, url: `https://api.test/media/${slot}.jpg` });
    // The stored step counts from 0, so 3 is offered as step 4. The Bedroom photo has no url and
    // is not counted, which gives "2 photos"; no location is stored, so no pin is mentioned.
    await AsyncStorage.setItem(
      listingDraftKey('U1'),
      JSON.stringify({
        step: 3,
        photos: [url('Living'), url('Kitchen'), { slot: 'Bedroom', uri: 'blob:b', url: null }],
      }),
    );
    await renderWizard();
    screen.getByText('2 photos · step 4 of 6');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    // The unfinished photo outweighs the stored step: continuing opens the first step instead of
    // the fourth.
    expect(screen.getByText('Add photos')).toBeOnTheScreen();
  });
});

describe('publishing before the phone is verified', () => {
  // Clears the recorded calls but keeps the implementations, so the call counts below start from
  // zero for each test.
  beforeEach(() => jest.clearAllMocks());

  // Writes a complete draft at the last step instead of walking there. The first publish is then
  // refused with the code phone_not_verified, which opens the phone sheet; the earlier refusal had
  // no such code and only showed its message.
  async function atPublish() {
    const photo = (slot: string) => ({ slot, uri: `blob:${slot}`, url: `https://api.test/media/${slot}.jpg` });
    const location = {
      coords: { latitude: 12.9352, longitude: 77.6245 },
      address: {},
      display: 'Koramangala, Bengaluru',
      pincode: '560034',
      locality: 'Koramangala',
      city: 'Bengaluru',
      street: '',
    };
    await AsyncStorage.setItem(
      listingDraftKey('U1'),
      JSON.stringify({
        step: 5,
        photos: ['Living', 'Kitchen', 'Bedroom'].map(photo),
        location,
        details: { total_rent: '30000', area_name: 'Koramangala' },
      }),
    );
    const props = await renderWizard();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    (createListing as jest.Mock).mockRejectedValueOnce(
      new ApiError('http', 'Verify a mobile number first.', 403, 'phone_not_verified'),
    );
    fireEvent.press(screen.getByLabelText('Publish listing'));
    await settle();
    return props;
  }

  it('walks the lister through the number and the code, then publishes', async () => {
    const props = await atPublish();
    screen.getByText('Verify your phone');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765 43210');
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await settle();
    expect(sendPhoneCode).toHaveBeenCalledWith('98765 43210');
    // The copied-photo check holds it: the confirmation must not call it live.
    (createListing as jest.Mock).mockResolvedValueOnce({ review_status: 'in_review', review_reason: 'photo_match' });
    // Entering the code is enough: no button is pressed before it is verified and the listing is
    // sent a second time.
    fireEvent.changeText(screen.getByLabelText('SMS code'), '123456');
    await settle();
    expect(verifyPhoneCode).toHaveBeenCalledWith('123456');
    expect(createListing).toHaveBeenCalledTimes(2);
    // inReview follows from the in_review status of the reply, and withVideo is false because the
    // draft has no video.
    expect(props.onDone.mock.calls).toEqual([[{ withVideo: false, inReview: true }]]);
    expect(mockRefreshUser).toHaveBeenCalled();
  });

  it('closing the sheet leaves the form, says why it did not publish, and publishing asks again', async () => {
    const props = await atPublish();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await settle();
    screen.getByText('Verify your phone number to publish.');
    expect(screen.getByLabelText('Publish listing')).toBeEnabled();
    expect(props.onDone).not.toHaveBeenCalled();
    // Closing the sheet does not cost the lister the form: the draft is still stored at the last
    // step.
    expect(await storedDraft()).toMatchObject({ step: 5 });
  });
});
