/*
 * Pins the rules behind the listing wizard, apart from its screens. Small builders make upload
 * items and whole forms, which are fed to the step check, the main button's state and the publish
 * body; the last group follows photos and a video through picking, removal and late upload
 * results. An upload item's state is read from its uploading, url and error fields together. The
 * account type changes the rent rules, both in the check and in the body.
 */
import {
  createBody,
  emptyDetails,
  mainButton,
  stepError,
  withPhotoResult,
  withPickedPhoto,
  withVideoResult,
  withoutPhoto,
  type ListingDetails,
  type PinnedLocation,
  type UploadItem,
  type WizardForm,
} from '../wizardRules';

/**
 * A finished upload. The file and its address are both built from the slot, so different slots
 * never share either.
 */
const done = (slot: string, n = 1): UploadItem => ({
  slot,
  uri: `file:///${slot}.jpg`,
  uploading: false,
  url: `https://api.test/media/listings/${slot}-${n}.jpg`,
  error: null,
});
/**
 * Still uploading, with the same uri as done(slot). The late-result tests below rely on that uri
 * to name the file first picked.
 */
const busy = (slot: string): UploadItem => ({ ...done(slot), uploading: true, url: null });
/**
 * An upload that ended without an address: not uploading, no url, and an error to show.
 */
const failed = (slot: string): UploadItem => ({ ...done(slot), url: null, error: 'Upload failed. Try again.' });

/**
 * The display text and the locality differ, so a test can tell which of them filled the area.
 */
const koramangala: PinnedLocation = {
  coords: { latitude: 12.9352, longitude: 77.6245 },
  address: {},
  display: 'Koramangala, Bengaluru',
  pincode: '560034',
  locality: 'Koramangala',
  city: 'Bengaluru',
  street: '',
};

/**
 * A form at the first step with nothing filled in, changed by the arguments. Details go in the
 * second argument: the key is written after the spread, so a `details` inside `overrides` would be
 * discarded.
 */
function form(overrides: Partial<WizardForm> = {}, details: Partial<ListingDetails> = {}): WizardForm {
  return {
    step: 0,
    asset: null,
    photos: [],
    location: null,
    ...overrides,
    details: { ...emptyDetails(), ...details },
  };
}

describe('the step checks', () => {
  const three = [done('Living'), done('Kitchen'), done('Bedroom')];
  // Each row is a name, a form, the account type and the expected message, where null means the
  // step may be left. The step number picks the check: 0 photos, 1 video, 2 location, 3 rent, 4
  // area, 5 preferences. A failed photo neither counts towards the three nor blocks them, but one
  // still uploading blocks even when three are done. For rent, a broker or owner needs the total;
  // a flatmate, or an unknown account type, needs the share.
  it.each<[string, WizardForm, string, string | null]>([
    ['two photos', form({ photos: three.slice(0, 2) }), '', 'Add at least 3 photos (2 so far).'],
    ['three and a fourth uploading', form({ photos: [...three, busy('Balcony')] }), '', 'Photos are still uploading…'],
    [
      'two and a failed one',
      form({ photos: [...three.slice(0, 2), failed('Balcony')] }),
      '',
      'Add at least 3 photos (2 so far).',
    ],
    ['three and a failed one', form({ photos: [...three, failed('Balcony')] }), '', null],
    ['a video uploading', form({ step: 1, asset: busy('v') }), '', 'Video is still uploading…'],
    ['no video', form({ step: 1 }), '', null],
    ['no location', form({ step: 2 }), '', 'Please set your location before continuing.'],
    ['a location', form({ step: 2, location: koramangala }), '', null],
    [
      'a pin without readable coordinates',
      form({ step: 2, location: { ...koramangala, coords: { latitude: NaN, longitude: 77.6 } } }),
      '',
      'Please set your location before continuing.',
    ],
    [
      'a flatmate share of 0',
      form({ step: 3 }, { rent_share: '0' }),
      'on_rent_flatmate',
      'Please enter a valid monthly rent share.',
    ],
    ['a flatmate share only', form({ step: 3 }, { rent_share: '15000' }), 'on_rent_flatmate', null],
    [
      'no account type and no share',
      form({ step: 3 }, { total_rent: '30000' }),
      '',
      'Please enter a valid monthly rent share.',
    ],
    [
      'a broker without a total',
      form({ step: 3 }, { rent_share: '15000' }),
      'broker',
      'Please enter a valid total monthly rent.',
    ],
    ['an owner with a total', form({ step: 3 }, { total_rent: '30000' }), 'owner_tenant', null],
    [
      'a blank area and no location',
      form({ step: 4 }, { area_name: '   ' }),
      '',
      'Please enter the area / neighbourhood name.',
    ],
    ['a blank area but a pinned locality', form({ step: 4, location: koramangala }), '', null],
    ['every preference at Any', form({ step: 5 }), '', null],
  ])('%s', (_name, f, accountType, message) => {
    expect(stepError(f, accountType)).toBe(message);
  });
});

describe('the main button', () => {
  // The button is looser than the step check: three finished photos enable it while a fourth
  // uploads, though stepError gives a message for the same photos. A failed video counts as no
  // video, so the step can still be skipped.
  it.each<[string, WizardForm, boolean, { label: string; disabled: boolean; spinner: boolean }]>([
    [
      'two photos',
      form({ photos: [done('Living'), done('Kitchen')] }),
      false,
      { label: 'Next', disabled: true, spinner: false },
    ],
    [
      'three photos and one uploading',
      form({ photos: [done('Living'), done('Kitchen'), done('Bedroom'), busy('Balcony')] }),
      false,
      { label: 'Next', disabled: false, spinner: false },
    ],
    ['no video', form({ step: 1 }), false, { label: 'Skip video', disabled: false, spinner: false }],
    [
      'a failed video',
      form({ step: 1, asset: failed('v') }),
      false,
      { label: 'Skip video', disabled: false, spinner: false },
    ],
    [
      'a video uploading',
      form({ step: 1, asset: busy('v') }),
      false,
      { label: 'Uploading…', disabled: true, spinner: true },
    ],
    [
      'an uploaded video',
      form({ step: 1, asset: done('v') }),
      false,
      { label: 'Continue', disabled: false, spinner: false },
    ],
    ['the last step', form({ step: 5 }), false, { label: 'Publish listing', disabled: false, spinner: false }],
    ['publishing', form({ step: 5 }), true, { label: 'Publishing…', disabled: true, spinner: true }],
  ])('%s', (_name, f, submitting, expected) => {
    expect(mainButton(f, submitting)).toEqual(expected);
  });
});

describe('the publish body', () => {
  // The failed photo sits second, so the body must carry items 0, 2 and 3 without a gap and in
  // their order.
  const photos = [done('Living'), failed('Kitchen'), done('Bedroom'), done('Balcony')];
  const full = form({ photos, location: koramangala }, { rent_share: '15000' });

  it('sends a flatmate share without a total, the uploaded photos in order, and only the chosen preferences', () => {
    // Comparing the JSON text pins the order of the keys as well as the values. Keys that are
    // undefined vanish from it, which is how the unset total and three of the preferences are left
    // out; gender is sent as 'any' even when not chosen.
    expect(JSON.stringify(createBody(full, 'on_rent_flatmate'))).toBe(
      JSON.stringify({
        video_url: null,
        photos: [photos[0].url, photos[2].url, photos[3].url],
        lat: 12.9352,
        lng: 77.6245,
        address: 'Koramangala, Bengaluru',
        pincode: '560034',
        city: 'Bengaluru',
        rent_share: 15000,
        bhk_type: '1',
        area_name: 'Koramangala',
        maintenance_incl: false,
        parking: false,
        lift: false,
        furnishing: 'semi-furnished',
        pref_gender: 'any',
        status: 'active',
      }),
    );
  });

  // Each row names only the fields it cares about. Zero is treated by field: a total of 0 is left
  // out, while a deposit or floor of 0 is a real answer and is sent.
  it.each<[string, Partial<ListingDetails>, string, Record<string, unknown>]>([
    [
      'a broker sends the total as the share too',
      { total_rent: '30000' },
      'broker',
      { rent_share: 30000, total_rent: 30000 },
    ],
    [
      'an owner likewise',
      { total_rent: '30000', rent_share: '9' },
      'owner_tenant',
      { rent_share: 30000, total_rent: 30000 },
    ],
    [
      'a total of 0 is left out',
      { rent_share: '15000', total_rent: '0' },
      '',
      { rent_share: 15000, total_rent: undefined },
    ],
    [
      'a deposit and floor of 0 are sent',
      { rent_share: '1', deposit: '0', floor_number: '0' },
      '',
      { deposit: 0, floor_number: 0 },
    ],
    [
      'chosen preferences are sent',
      { rent_share: '1', pref_gender: 'female', pref_smoking: 'yes', pref_guests: 'weekends', pref_diet: 'veg' },
      '',
      { pref_gender: 'female', pref_smoking: 'yes', pref_guests: 'weekends', pref_diet: 'veg' },
    ],
    [
      'a typed area wins over the locality',
      { rent_share: '1', area_name: 'HSR Layout' },
      '',
      { area_name: 'HSR Layout' },
    ],
  ])('%s', (_name, details, accountType, expected) => {
    // The row's details are laid over the full form, whose share is 15000. The broker's body must
    // therefore replace that share with the total of 30000, just as the owner's replaces the typed
    // 9.
    const body = createBody({ ...full, details: { ...full.details, ...details } }, accountType);
    // Comparing key and value as a pair makes a failure name the field. An expected undefined
    // passes whether the key is absent or holds undefined.
    for (const [key, value] of Object.entries(expected)) expect([key, body[key]]).toEqual([key, value]);
  });

  it('without a location sends nulls and no city or area', () => {
    const body = createBody(form({}, { rent_share: '1' }), '');
    expect(body).toMatchObject({ lat: null, lng: null, address: null, pincode: null });
    // `in` asks whether the key exists at all, so city and area_name must be truly absent, unlike
    // the four fields above, which are present as null.
    expect('city' in body || 'area_name' in body).toBe(false);
  });

  it('falls back to the display text for the area when the location has no locality', () => {
    const body = createBody(form({ location: { ...koramangala, locality: '' } }, { rent_share: '1' }), '');
    expect(body.area_name).toBe('Koramangala, Bengaluru');
  });
});

describe('photo slots and the video', () => {
  it('moves a re-picked slot to the end, so it is published last', () => {
    // Picking again removes the slot's old item and appends a new one, which starts uploading
    // without a url even though the old photo had finished.
    const list = withPickedPhoto([done('Living'), done('Kitchen'), done('Bedroom')], 'Living', 'file:///new.jpg');
    expect(list.map((p) => p.slot)).toEqual(['Kitchen', 'Bedroom', 'Living']);
    expect(list[2]).toMatchObject({ uploading: true, url: null });
  });

  // A result is applied only where both the slot and the uri still match. An emptied slot is not
  // brought back, and the first file's result leaves the second pick uploading; the second file's
  // own result, here an error, ends its upload.
  it('drops a result for a slot emptied or re-picked meanwhile, and applies one to the file it previews', () => {
    const result = { url: 'https://api.test/media/listings/old.jpg' };
    expect(withPhotoResult(withoutPhoto([busy('Living')], 'Living'), 'Living', busy('Living').uri, result)).toEqual([]);
    const repicked = withPickedPhoto([busy('Living')], 'Living', 'file:///second.jpg');
    expect(withPhotoResult(repicked, 'Living', busy('Living').uri, result)[0]).toMatchObject({
      uploading: true,
      url: null,
    });
    expect(
      withPhotoResult(repicked, 'Living', 'file:///second.jpg', { url: null, error: 'Storage error. Try again.' })[0],
    ).toMatchObject({
      uploading: false,
      url: null,
      error: 'Storage error. Try again.',
    });
  });

  // With no video the result has nothing to attach to and null stays null. The second video has
  // another uri, so it goes on uploading.
  it('drops the result of a removed or replaced video', () => {
    expect(withVideoResult(null, 'file:///a.mp4', { url: 'u' })).toBeNull();
    expect(withVideoResult(busy('b'), 'file:///a.mp4', { url: 'u' })).toMatchObject({ uploading: true });
  });
});
