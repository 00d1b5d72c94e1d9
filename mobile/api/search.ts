// The seeker's kept search: place, radius, filters and alerts, the same on every device.
import type { SavedSearchBody, SavedSearchRecord } from '@tavello/contract';

import { apiFetch } from '@/api/client';

import { readRecord, type Shape } from './read';

const SEARCH_SHAPE: Shape<SavedSearchRecord> = {
  place_name: 'string|null',
  lat: 'number|null',
  lng: 'number|null',
  radius_km: 'number',
  filters: 'object',
  alerts: 'boolean',
};

export async function getSavedSearch(): Promise<SavedSearchRecord> {
  return readRecord(await apiFetch('/users/me/search'), SEARCH_SHAPE);
}

export async function saveSearch(search: SavedSearchBody): Promise<SavedSearchRecord> {
  return readRecord(await apiFetch('/users/me/search', { method: 'PUT', body: JSON.stringify(search) }), SEARCH_SHAPE);
}
