// The listing wizard's draft, kept on the device until it is published or discarded, so a reload
// or a closed app does not lose the photos already uploaded and the pin. Only finished uploads are
// kept: a picked file still uploading has a local address that does not outlive the page.
import { i18n } from '@/lib/i18n/instance';
import { getItem, removeItem, setItem } from '@/platform/storage';

import {
  emptyDetails,
  LAST_STEP,
  type ListingDetails,
  type PinnedLocation,
  type UploadItem,
  type WizardForm,
} from './wizardRules';

/** One draft per account, so a shared phone never offers one account's photos to another. */
export function listingDraftKey(userId: string): string {
  return `tavello.listingDraft.${userId}`;
}

export type ListingDraft = Omit<WizardForm, 'step'> & { step: number };

function uploaded(item: UploadItem | null | undefined): UploadItem | null {
  if (!item || typeof item.url !== 'string' || item.url === '') return null;
  // The uploaded address stands in for the local file, which a reload may have taken away.
  return { uri: item.url, url: item.url, uploading: false, error: null, ...(item.slot ? { slot: item.slot } : {}) };
}

/** What of the form is worth keeping, or null when nothing is (no finished upload, no pin, no detail). */
export function draftOf(form: WizardForm): ListingDraft | null {
  const photos = form.photos.map(uploaded).filter((p): p is UploadItem => p !== null);
  const asset = uploaded(form.asset);
  const empty = emptyDetails();
  const detailsTouched = (Object.keys(empty) as (keyof ListingDetails)[]).some((k) => form.details[k] !== empty[k]);
  if (photos.length === 0 && !asset && !form.location && !detailsTouched) return null;
  return { step: form.step, photos, asset, location: form.location, details: form.details };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readLocation(value: unknown): PinnedLocation | null {
  if (!isRecord(value) || !isRecord(value.coords)) return null;
  const { latitude, longitude } = value.coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return value as PinnedLocation;
}

/** Reads a stored draft; anything unreadable is no draft. */
export function readDraft(text: string | null): ListingDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const photos = Array.isArray(value.photos) ? value.photos.map((p) => uploaded(p as UploadItem)) : [];
  const details = isRecord(value.details)
    ? { ...emptyDetails(), ...(value.details as Partial<ListingDetails>) }
    : emptyDetails();
  const step = typeof value.step === 'number' && Number.isInteger(value.step) ? value.step : 0;
  return draftOf({
    step: Math.min(Math.max(step, 0), LAST_STEP),
    photos: photos.filter((p): p is UploadItem => p !== null),
    asset: uploaded(value.asset as UploadItem | null),
    location: readLocation(value.location),
    details,
  });
}

export async function loadDraft(userId: string): Promise<ListingDraft | null> {
  return readDraft(await getItem(listingDraftKey(userId)));
}

/** Keeps the form's draft, or forgets it when nothing is left worth keeping. */
export async function keepDraft(userId: string, form: WizardForm): Promise<void> {
  const draft = draftOf(form);
  if (draft) await setItem(listingDraftKey(userId), JSON.stringify(draft));
  else await removeItem(listingDraftKey(userId));
}

export async function discardDraft(userId: string): Promise<void> {
  await removeItem(listingDraftKey(userId));
}

/** "3 photos · pin set · step 4 of 6": what the offer to continue names. */
export function draftSummary(draft: ListingDraft, steps: number): string {
  const parts = [i18n.t('lister:wizard.draftPhotos', { count: draft.photos.length })];
  if (draft.asset) parts.push(i18n.t('lister:wizard.draftVideo'));
  if (draft.location) parts.push(i18n.t('lister:wizard.draftPinSet'));
  parts.push(i18n.t('lister:wizard.draftStep', { step: draft.step + 1, total: steps }));
  return parts.join(' · ');
}
