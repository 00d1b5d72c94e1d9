// Reporting a person to the moderators.
import { apiFetch } from './client';
import { readRecord } from './read';

/** Why a person is reported, as the server names it. */
export type PersonReportReason = 'scam' | 'broker' | 'offensive' | 'other';

/** Files a report on an account; a repeat on the same person answers the first report's id. */
export async function reportUser(userId: string, reason: PersonReportReason): Promise<{ id: string }> {
  const answer = await apiFetch('/reports', { method: 'POST', body: JSON.stringify({ user_id: userId, reason }) });
  return readRecord<{ id: string }>(answer, { id: 'string' });
}
