jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn(() => () => {}) }));
jest.mock('@/platform/mediaPicker', () => ({
  requestLibraryPermission: jest.fn(async () => ({ status: 'granted' })),
  requestCameraPermission: jest.fn(async () => ({ status: 'denied' })),
  pickFromLibrary: jest.fn(),
  captureWithCamera: jest.fn(),
}));
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => true),
  getCurrentPosition: jest.fn(async () => ({ latitude: 12.9352, longitude: 77.6245 })),
  reverseGeocode: jest.fn(async () => [
    { district: 'Koramangala', city: 'Bengaluru', region: 'Karnataka', subregion: null, postalCode: '560034' },
  ]),
}));
jest.mock('@/api/upload', () => ({ uploadAsset: jest.fn() }));
jest.mock('@/api/listings', () => ({ ...jest.requireActual('@/api/listings'), createListing: jest.fn() }));
jest.mock('@/screens/onboarding/AuthContext', () => ({ useAuth: () => ({ user: { account_type: 'owner_tenant' } }) }));

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/request';
import { createListing } from '@/api/listings';
import { uploadAsset } from '@/api/upload';
import { showAlert } from '@/platform/alerts';
import { addBackHandler } from '@/platform/backButton';
import { captureWithCamera, pickFromLibrary } from '@/platform/mediaPicker';
import CreateListingScreen from '@/screens/lister/CreateListingScreen';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const hardwareBack = () => act(() => void (addBackHandler as jest.Mock).mock.calls.at(-1)[0]());

function renderWizard() {
  const props = { onBack: jest.fn(), onDone: jest.fn() };
  render(<CreateListingScreen {...props} />);
  return props;
}

async function addPhoto(slot: string) {
  (pickFromLibrary as jest.Mock).mockResolvedValueOnce({ canceled: false, assets: [{ uri: `file:///${slot}.jpg` }] });
  fireEvent.press(screen.getByTestId(`photo-slot-${slot}`));
  await settle();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  (uploadAsset as jest.Mock).mockImplementation(async (uri: string) => ({
    url: uri.replace('file:///', 'https://api.test/media/'),
  }));
});

it('walks the six steps and publishes the form; a refusal is shown and the form kept', async () => {
  const props = renderWizard();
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
  fireEvent.changeText(screen.getByLabelText('Total flat rent (₹) *'), '₹30,000/-');
  expect(screen.getByDisplayValue('30000')).toBeOnTheScreen();
  expect(screen.queryByText('Please enter a valid total monthly rent.')).toBeNull();
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  expect(screen.getByDisplayValue('Koramangala')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Next'));
  await settle();

  (createListing as jest.Mock).mockRejectedValueOnce(
    new ApiError('http', 'Brokers can create up to 7 listings a week.', 429),
  );
  fireEvent.press(screen.getByLabelText('Publish listing'));
  await settle();
  expect(screen.getByText('Brokers can create up to 7 listings a week.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Publish listing')).toBeEnabled();
  expect(props.onDone).not.toHaveBeenCalled();

  (createListing as jest.Mock).mockResolvedValueOnce({});
  fireEvent.press(screen.getByLabelText('Publish listing'));
  await settle();
  expect(props.onDone).toHaveBeenCalledTimes(1);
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

it('walks back a step on the hardware back button and leaves from the first step', async () => {
  const props = renderWizard();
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
  let finish: (v: unknown) => void = () => {};
  (uploadAsset as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  renderWizard();
  await addPhoto('Living');
  expect(screen.getByTestId('photo-uploading-Living')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Remove Living photo'));
  await act(async () => finish({ url: 'https://api.test/media/late.jpg' }));
  expect(screen.queryByLabelText('Remove Living photo')).toBeNull();
  expect(screen.queryByTestId('photo-done-Living')).toBeNull();
});
