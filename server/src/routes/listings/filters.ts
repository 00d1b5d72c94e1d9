import { BhkType, Furnishing, type FeedFilterQuery } from '@tavello/contract';
import type { FeedFilters } from '../../db/repositories/listings.ts';
import { badRequest } from '../../http/errors.ts';
import { hiddenPreferences, type SeekerAnswers } from '../../policies/compatibility.ts';

const BHK_VALUES = BhkType.anyOf.map((s) => s.const as string);
const FURNISHING_VALUES = Furnishing.anyOf.map((s) => s.const as string);

/** A comma-separated list of allowed values; a refusal names the value it could not read. */
function listOf(field: string, text: string | undefined, allowed: string[]): string[] | undefined {
  if (text === undefined) return undefined;
  const values = [...new Set(text.split(',').map((value) => value.trim()))];
  for (const value of values) {
    if (!allowed.includes(value)) {
      throw badRequest(`${field} "${value}" is not one of ${allowed.join(', ')}`, 'invalid_input');
    }
  }
  return values;
}

/** A real day as YYYY-MM-DD (not 2026-02-30). */
export function dayOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00Z`) : undefined;
  if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== text) {
    throw badRequest(`available_by "${text}" is not a day written as YYYY-MM-DD`, 'invalid_input');
  }
  return text;
}

/**
 * The feed's rent range and filters from the query, with what the seeker's own answers hide.
 * `min_rent`/`max_rent` are the older `budget_min`/`budget_max` under their new names.
 */
export function feedFiltersOf(
  q: FeedFilterQuery & { budget_min?: number; budget_max?: number },
  seeker: SeekerAnswers,
): { budgetMin?: number; budgetMax?: number; filters: FeedFilters } {
  const budgetMin = q.min_rent ?? q.budget_min;
  const budgetMax = q.max_rent ?? q.budget_max;
  if (budgetMin !== undefined && budgetMax !== undefined && budgetMin > budgetMax) {
    throw badRequest('min_rent cannot be above max_rent', 'budget_range');
  }
  return {
    budgetMin,
    budgetMax,
    filters: {
      bhk: listOf('bhk', q.bhk, BHK_VALUES),
      furnishing: listOf('furnishing', q.furnishing, FURNISHING_VALUES),
      verifiedOnly: q.verified_only === '1',
      availableBy: dayOf(q.available_by),
      hidden: hiddenPreferences(seeker),
    },
  };
}
