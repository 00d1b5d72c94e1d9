import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/errors';
import type { SearchFilters } from '@tavello/contract';

import { getFeedCount, getFeedPage, mapListing, type ListingCard } from '@/api/listings';
import { getSavedSearch, saveSearch } from '@/api/search';
import {
  getCachedSeekerLocation,
  placeFromAddress,
  resolveCurrentSeekerLocation,
  storeSeekerLocation,
  type SeekerLocation,
} from '@/api/seekerLocation';
import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';
import { getCurrentPosition, requestForegroundPermission, reverseGeocode } from '@/platform/location';

const DEFAULT_RADIUS_KM = 50;
/** What the log says of a failure that carries no words of its own. */
const UNKNOWN_FAILURE = 'unknown error';

export type SeekerFeedEvents = {
  /** A place was chosen, searched or detected: the picker has done its work. */
  onLeavePicker: () => void;
  /** A new feed is on its way: the deck starts again at its first card. */
  onNewDeck: () => void;
};

/**
 * The seeker's feed: the search location (the cached one if fresh, else the device's), the radius,
 * and the listings around them, loaded again whenever either changes.
 */
export function useSeekerFeed(on: SeekerFeedEvents) {
  const [listings, setListings] = useState<ListingCard[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [location, setLocation] = useState<SeekerLocation>(() => ({
    name: i18n.t('errors:seekerFeed.detecting'),
    lat: null,
    lng: null,
    city: '',
  }));
  const [radius, setRadius] = useState(DEFAULT_RADIUS_KM);
  const [redetecting, setRedetecting] = useState(false);
  const [filters, setFilters] = useState<SearchFilters>({});
  const [alerts, setAlerts] = useState(false);
  const events = useRef(on);
  events.current = on;

  // Callbacks that outlive a render (answers, the picker) read the latest values here.
  const latest = useRef({ radius, location, filters, alerts });
  latest.current = { radius, location, filters, alerts };

  /** Keeps the search on the server, so a reload or another device starts here. */
  const keepSearch = useCallback(() => {
    const { radius: radius_km, location: place, filters: kept, alerts: on } = latest.current;
    saveSearch({
      place_name: place.lat === null ? null : place.name,
      lat: place.lat,
      lng: place.lng,
      radius_km,
      filters: kept,
      alerts: on,
    }).catch((err: unknown) => devLog('[Feed] keeping the search failed:', errorText(err, UNKNOWN_FAILURE)));
  }, []);

  // Only the newest feed load may set the listings: two quick location changes must not leave the
  // feed of the first one on screen when its answer happens to come last.
  const loadSeq = useRef(0);

  // Where the next page of the current feed starts (null: no more), and whether it is on its way.
  const nextCursor = useRef<string | null>(null);
  const loadingMore = useRef(false);

  const loadFeed = useCallback(async (lat: number | null, lng: number | null, radiusOverride?: number) => {
    const seq = ++loadSeq.current;
    nextCursor.current = null;
    loadingMore.current = false;
    setLoading(true);
    setError(null);
    try {
      const page = await getFeedPage({
        lat,
        lng,
        radius_km: radiusOverride || latest.current.radius,
        filters: latest.current.filters,
        cursor: '',
      });
      if (seq !== loadSeq.current) return;
      nextCursor.current = page.nextCursor;
      setListings(page.listings.map(mapListing));
    } catch (err) {
      if (seq !== loadSeq.current) return;
      setError(errorText(err, i18n.t('errors:seekerFeed.feedFailed')));
    }
    setLoading(false);
  }, []);

  /** The next page of the current feed, added behind the cards in hand (each listing once). */
  const loadMore = useCallback(async () => {
    const cursor = nextCursor.current;
    if (cursor === null || loadingMore.current) return;
    const seq = loadSeq.current;
    loadingMore.current = true;
    try {
      const { lat, lng } = latest.current.location;
      const page = await getFeedPage({
        lat,
        lng,
        radius_km: latest.current.radius,
        filters: latest.current.filters,
        cursor,
      });
      if (seq !== loadSeq.current) return;
      nextCursor.current = page.nextCursor;
      const more = page.listings.map(mapListing);
      setListings((shown) => {
        const known = new Set(shown.map((card) => card.id));
        return shown.concat(more.filter((card) => !known.has(card.id)));
      });
    } catch (err) {
      // The cards in hand stay; the next decision asks again.
      devLog('[Feed] next page failed:', errorText(err, UNKNOWN_FAILURE));
    } finally {
      loadingMore.current = false;
    }
  }, []);

  // Start-up: the cached location if fresh, else the device's; then the feed around it.
  useEffect(() => {
    void (async () => {
      try {
        // The kept search first: its filters, and its place when it has one.
        const kept = await getSavedSearch().catch(() => null);
        if (kept) {
          latest.current.filters = kept.filters;
          latest.current.alerts = kept.alerts;
          latest.current.radius = kept.radius_km;
          setFilters(kept.filters);
          setAlerts(kept.alerts);
          setRadius(kept.radius_km);
        }
        const cached =
          kept && kept.lat !== null && kept.lng !== null
            ? {
                name: kept.place_name ?? i18n.t('errors:seekerFeed.chosenPlace'),
                lat: kept.lat,
                lng: kept.lng,
                city: '',
              }
            : await getCachedSeekerLocation();
        const start = cached
          ? { name: cached.name, lat: cached.lat, lng: cached.lng, city: cached.city }
          : await resolveCurrentSeekerLocation();
        setLocation(start);
        await loadFeed(start.lat, start.lng);
      } catch (err) {
        setError(errorText(err, i18n.t('errors:seekerFeed.locationFailed')));
        setLoading(false);
      }
    })();
  }, [loadFeed]);

  const applyLocation = useCallback(
    (next: SeekerLocation) => {
      setLocation(next);
      latest.current.location = next;
      keepSearch();
      storeSeekerLocation(next).catch((err: unknown) =>
        devLog('[Feed] failed to cache seeker location:', errorText(err, UNKNOWN_FAILURE)),
      );
      events.current.onNewDeck();
      void loadFeed(next.lat, next.lng);
    },
    [loadFeed, keepSearch],
  );

  const onSelectLocation = useCallback(
    (lat: number, lng: number, name: string, city: string) => {
      events.current.onLeavePicker();
      applyLocation({ name, lat, lng, city });
    },
    [applyLocation],
  );

  const redetectLocation = useCallback(async () => {
    setRedetecting(true);
    try {
      if (!(await requestForegroundPermission())) return;
      const position = await getCurrentPosition();
      const [first] = await reverseGeocode(position);
      const next: SeekerLocation = {
        ...placeFromAddress(first),
        lat: position.latitude || null,
        lng: position.longitude || null,
      };
      events.current.onLeavePicker();
      applyLocation(next);
    } catch (err) {
      devLog('[Location] redetect error:', errorText(err, UNKNOWN_FAILURE));
    } finally {
      setRedetecting(false);
    }
  }, [applyLocation]);

  const onRadiusCommit = useCallback(
    (km: number) => {
      setRadius(km);
      latest.current.radius = km;
      keepSearch();
      events.current.onNewDeck();
      const { lat, lng } = latest.current.location;
      void loadFeed(lat, lng, km);
    },
    [loadFeed, keepSearch],
  );

  /** New filters (and the alerts choice): kept, and the feed loaded again with them. */
  const applyFilters = useCallback(
    (next: SearchFilters, alertsOn: boolean) => {
      setFilters(next);
      setAlerts(alertsOn);
      latest.current.filters = next;
      latest.current.alerts = alertsOn;
      keepSearch();
      events.current.onNewDeck();
      const { lat, lng } = latest.current.location;
      void loadFeed(lat, lng);
    },
    [loadFeed, keepSearch],
  );

  /** How many flats these filters would leave here; null without a place. */
  const countMatches = useCallback(async (next: SearchFilters) => {
    const { lat, lng } = latest.current.location;
    if (lat === null || lng === null) return null;
    return getFeedCount({ lat, lng, radius_km: latest.current.radius, filters: next });
  }, []);

  const refreshFeed = useCallback(() => {
    events.current.onNewDeck();
    const { lat, lng } = latest.current.location;
    void loadFeed(lat, lng);
  }, [loadFeed]);

  return {
    listings,
    loading,
    error,
    location,
    radius,
    redetecting,
    onSelectLocation,
    redetectLocation,
    onRadiusCommit,
    refreshFeed,
    loadMore,
    filters,
    alerts,
    applyFilters,
    countMatches,
  };
}
