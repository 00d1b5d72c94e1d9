import { useCallback, useEffect, useRef, useState } from 'react';

import { searchPlaces } from '@/api/places';
import { devLog } from '@/lib/devLog';

/** Typing pauses this long before a search goes out, so one word is one request, not one per letter. */
export const PLACE_SEARCH_DELAY_MS = 400;
/** Shorter text matches half the country: no search is sent for it. */
export const PLACE_SEARCH_MIN_LENGTH = 2;

/**
 * The place search behind a text field: what was typed, the suggestions for it and whether a search
 * is under way. Answers can arrive out of order; only the answer to the latest text fills the list.
 * `read` turns the service's answer into the caller's suggestions. A failed search shows none: the
 * person can still go on with the typed text.
 */
export function usePlaceSearch<Suggestion>(read: (answer: unknown) => Suggestion[]) {
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(0);
  const readRef = useRef(read);
  readRef.current = read;
  // The text the listed suggestions answer, so a first pick is never taken from an older text's list.
  const listed = useRef<{ text: string; items: Suggestion[] }>({ text: '', items: [] });

  // Drops the waiting search and makes any answer still on its way stale.
  const forget = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    latest.current += 1;
  }, []);

  useEffect(() => forget, [forget]);

  const search = useCallback(async (text: string) => {
    const mine = ++latest.current;
    let found: Suggestion[] = [];
    try {
      found = readRef.current(await searchPlaces(text));
    } catch (error) {
      devLog('[Location] place search failed:', error instanceof Error ? error.message : error);
    }
    if (mine !== latest.current) return;
    listed.current = { text, items: found };
    setSuggestions(found);
    setSearching(false);
  }, []);

  const type = useCallback(
    (text: string) => {
      setQuery(text);
      forget();
      const trimmed = text.trim();
      if (trimmed.length < PLACE_SEARCH_MIN_LENGTH) {
        listed.current = { text: '', items: [] };
        setSuggestions([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(trimmed);
      }, PLACE_SEARCH_DELAY_MS);
    },
    [forget, search],
  );

  const clear = useCallback(() => {
    forget();
    listed.current = { text: '', items: [] };
    setQuery('');
    setSuggestions([]);
    setSearching(false);
  }, [forget]);

  /**
   * The first place for a text: the listed one when the list answers that very text, else the first
   * of a search of its own. Undefined when nothing is found; null when a newer text or a clear came
   * first and the answer no longer matters.
   */
  const firstFor = useCallback(
    async (text: string): Promise<Suggestion | undefined | null> => {
      forget();
      const mine = latest.current;
      if (listed.current.text === text && listed.current.items[0] !== undefined) return listed.current.items[0];
      setSearching(true);
      let found: Suggestion | undefined;
      try {
        found = readRef.current(await searchPlaces(text))[0];
      } catch (error) {
        devLog('[Location] place search failed:', error instanceof Error ? error.message : error);
      }
      if (mine !== latest.current) return null;
      setSearching(false);
      return found;
    },
    [forget],
  );

  return { query, suggestions, searching, type, clear, firstFor, setQuery };
}
