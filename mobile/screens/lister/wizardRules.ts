// The create-listing wizard's form, its forward checks, its main button and the body it publishes:
// plain functions of the form, so every rule is testable without drawing a screen.
import type { ParseKeys } from 'i18next';

import type { UploadResult } from '@/api/upload';
import { i18n } from '@/lib/i18n/instance';

export type UploadItem = {
  uri: string;
  uploading: boolean;
  url: string | null;
  error: string | null;
  /** Photos only: the slot's name. */
  slot?: string;
};

export type PinnedLocation = {
  coords: { latitude: number; longitude: number };
  /** The source's raw address; kept, never sent. */
  address: Record<string, unknown>;
  display: string;
  pincode: string;
  locality: string;
  city: string;
  street: string;
};

export type ListingDetails = {
  rent_share: string;
  total_rent: string;
  deposit: string;
  maintenance_incl: boolean;
  bhk_type: string;
  floor_number: string;
  total_floors: string;
  area_name: string;
  title: string;
  furnishing: string;
  parking: boolean;
  lift: boolean;
  pref_gender: string;
  pref_diet: string;
  pref_smoking: string;
  pref_guests: string;
  available_from: string;
  about: string;
};

export type WizardForm = {
  step: number;
  asset: UploadItem | null;
  photos: UploadItem[];
  location: PinnedLocation | null;
  details: ListingDetails;
};

/** A setter that takes a new value or a function of the current one. */
export type Setter<T> = (next: T | ((current: T) => T)) => void;

/** The steps in order: each one's group (over the progress bar) and title, as catalogue keys. */
export const WIZARD_STEPS = [
  { name: 'Photos', groupKey: 'wizard.groupSpace', titleKey: 'wizard.titlePhotos' },
  { name: 'Video', groupKey: 'wizard.groupSpace', titleKey: 'wizard.titleVideo' },
  { name: 'Location', groupKey: 'wizard.groupLocation', titleKey: 'wizard.titleLocation' },
  { name: 'Financials', groupKey: 'wizard.groupDetails', titleKey: 'wizard.titleFinancials' },
  { name: 'Flat', groupKey: 'wizard.groupDetails', titleKey: 'wizard.titleFlat' },
  { name: 'Preferences', groupKey: 'wizard.groupDetails', titleKey: 'wizard.titlePreferences' },
] as const satisfies readonly { name: string; groupKey: ParseKeys<'lister'>; titleKey: ParseKeys<'lister'> }[];

export const LAST_STEP = WIZARD_STEPS.length - 1;
export const MIN_PHOTOS = 3;
/** The photo slots; each name is also the slot's id in a kept draft, so it stays English. */
export const PHOTO_SLOTS = ['Living', 'Kitchen', 'Bedroom', 'Balcony', 'Bathroom', 'Entrance'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];
/** Each slot's name as shown. */
export const PHOTO_SLOT_KEYS = {
  Living: 'photos.slotLiving',
  Kitchen: 'photos.slotKitchen',
  Bedroom: 'photos.slotBedroom',
  Balcony: 'photos.slotBalcony',
  Bathroom: 'photos.slotBathroom',
  Entrance: 'photos.slotEntrance',
} as const satisfies Record<PhotoSlot, ParseKeys<'lister'>>;
export const UPLOAD_FOLDER = 'listings';
export const PHOTO_CONTENT_TYPE = 'image/jpeg';
export const VIDEO_CONTENT_TYPE = 'video/mp4';

export function emptyDetails(): ListingDetails {
  return {
    rent_share: '',
    total_rent: '',
    deposit: '',
    maintenance_incl: false,
    bhk_type: '1',
    floor_number: '',
    total_floors: '',
    area_name: '',
    title: '',
    furnishing: 'semi-furnished',
    parking: false,
    lift: false,
    pref_gender: 'any',
    pref_diet: '',
    pref_smoking: '',
    pref_guests: '',
    available_from: '',
    about: '',
  };
}

/** Brokers and owners price the whole flat; everyone else a per-person share. */
export function isWholeFlat(accountType: string | null | undefined): boolean {
  return accountType === 'broker' || accountType === 'owner_tenant';
}

/** Digit inputs keep only decimal digits, whatever was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function positive(digits: string): boolean {
  return digits !== '' && Number(digits) > 0;
}

export function uploadedPhotoCount(photos: UploadItem[]): number {
  return photos.filter((p) => p.url).length;
}

function pinned(location: PinnedLocation | null): boolean {
  return !!location && Number.isFinite(location.coords.latitude) && Number.isFinite(location.coords.longitude);
}

/** The message that stops the lister on this step, or null when the step may be left forwards. */
export function stepError(form: WizardForm, accountType: string | null | undefined): string | null {
  const { step, photos, asset, location, details } = form;
  if (step === 0) {
    if (photos.some((p) => p.uploading)) return i18n.t('lister:wizard.photosUploading');
    const done = uploadedPhotoCount(photos);
    if (done < MIN_PHOTOS) return i18n.t('lister:wizard.photosTooFew', { min: MIN_PHOTOS, done });
  }
  if (step === 1 && asset?.uploading) return i18n.t('lister:wizard.videoUploading');
  if (step === 2 && !pinned(location)) return i18n.t('lister:wizard.locationMissing');
  if (step === 3) {
    if (isWholeFlat(accountType)) {
      if (!positive(details.total_rent)) return i18n.t('lister:wizard.totalRentMissing');
    } else if (!positive(details.rent_share)) {
      return i18n.t('lister:wizard.shareMissing');
    }
  }
  if (step === 4 && details.area_name.trim() === '' && !location?.locality && !location?.display) {
    return i18n.t('lister:wizard.areaMissing');
  }
  return null;
}

export type MainButton = { label: string; disabled: boolean; spinner: boolean };

export function mainButton(form: WizardForm, submitting: boolean): MainButton {
  const videoUploading = form.step === 1 && !!form.asset?.uploading;
  let label: string;
  if (submitting) label = i18n.t('lister:wizard.publishing');
  else if (videoUploading) label = i18n.t('lister:wizard.uploading');
  else if (form.step === LAST_STEP) label = i18n.t('lister:wizard.publish');
  else if (form.step === 1)
    label = form.asset?.url ? i18n.t('lister:wizard.continue') : i18n.t('lister:wizard.skipVideo');
  else label = i18n.t('lister:wizard.next');
  const disabled = submitting || videoUploading || (form.step === 0 && uploadedPhotoCount(form.photos) < MIN_PHOTOS);
  return { label, disabled, spinner: submitting || videoUploading };
}

/** The create request's body, keys in their published order; empty optional fields are left out. */
export function createBody(form: WizardForm, accountType: string | null | undefined): Record<string, unknown> {
  const { details: d, location } = form;
  const body: Record<string, unknown> = {};
  const num = (digits: string) => Number(digits);
  body.video_url = form.asset?.url ?? null;
  body.photos = form.photos.filter((p) => p.url).map((p) => p.url);
  body.lat = location ? location.coords.latitude : null;
  body.lng = location ? location.coords.longitude : null;
  body.address = location ? location.display : null;
  body.pincode = location ? (location.pincode ?? '') : null;
  if (location?.city) body.city = location.city;
  const share = isWholeFlat(accountType) ? d.total_rent : d.rent_share;
  body.rent_share = share === '' ? 0 : num(share);
  body.bhk_type = d.bhk_type;
  const area = d.area_name || location?.locality || location?.display || '';
  if (area) body.area_name = area;
  if (d.total_rent !== '' && num(d.total_rent) !== 0) body.total_rent = num(d.total_rent);
  if (d.deposit !== '') body.deposit = num(d.deposit);
  body.maintenance_incl = d.maintenance_incl;
  if (d.floor_number !== '') body.floor_number = num(d.floor_number);
  if (d.total_floors !== '') body.total_floors = num(d.total_floors);
  body.parking = d.parking;
  body.lift = d.lift;
  if (d.title) body.title = d.title;
  if (d.furnishing) body.furnishing = d.furnishing;
  if (d.available_from) body.available_from = d.available_from;
  if (d.about) body.about = d.about;
  body.pref_gender = d.pref_gender || 'any';
  if (d.pref_diet) body.pref_diet = d.pref_diet;
  if (d.pref_smoking) body.pref_smoking = d.pref_smoking;
  if (d.pref_guests) body.pref_guests = d.pref_guests;
  body.status = 'active';
  return body;
}

// ---- Photo slots and the video ------------------------------------------------------------------

/** A freshly picked photo: replaces the slot's entry and moves the slot to the end of the order. */
export function withPickedPhoto(photos: UploadItem[], slot: string, uri: string): UploadItem[] {
  return [...photos.filter((p) => p.slot !== slot), { slot, uri, uploading: true, url: null, error: null }];
}

export function withoutPhoto(photos: UploadItem[], slot: string): UploadItem[] {
  return photos.filter((p) => p.slot !== slot);
}

function settled(item: UploadItem, result: UploadResult): UploadItem {
  return { ...item, uploading: false, url: result.url ?? null, error: result.url ? null : (result.error ?? null) };
}

/**
 * An upload's result, applied to the list as it is now. It lands only on the entry that still
 * previews the uploaded file: a slot emptied or picked again meanwhile drops the older result.
 */
export function withPhotoResult(photos: UploadItem[], slot: string, uri: string, result: UploadResult): UploadItem[] {
  return photos.map((p) => (p.slot === slot && p.uri === uri ? settled(p, result) : p));
}

/** The same for the video: a removed or replaced video drops the result. */
export function withVideoResult(asset: UploadItem | null, uri: string, result: UploadResult): UploadItem | null {
  return asset && asset.uri === uri ? settled(asset, result) : asset;
}
