// Placeholder: swipes and matches are being built; these signatures are the contract.
export type MatchRecord = { id: string; unread_count?: number } & Record<string, unknown>;

export function toArray<T = unknown>(value: unknown, keys: string[] = ['matches', 'data', 'items', 'listings']): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value && typeof value === 'object') {
    for (const key of keys) {
      const inner = (value as Record<string, unknown>)[key];
      if (Array.isArray(inner)) return inner as T[];
    }
  }
  return [];
}

export function useMatches(_enabled = true, _interval = 20000, _role?: string) {
  return { matches: null as MatchRecord[] | null, error: '', refresh: async () => {} };
}
