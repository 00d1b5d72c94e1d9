import { Type, type Static } from 'typebox';
import { Id, OneOf, Text } from './common.ts';

export const REPORT_REASONS = ['broker', 'scam', 'fake_photos', 'already_rented', 'offensive', 'other'] as const;
export const ReportReason = OneOf(...REPORT_REASONS);
export type ReportReason = Static<typeof ReportReason>;
export const REPORT_NOTE_MAX_LENGTH = 500;
/** Reports one person may file in a day (UTC); the next answers 429 report_limited. */
export const REPORTS_PER_DAY = 20;

/**
 * POST /reports: exactly one of `listing_id` and `user_id`. Answers 201 `{ id }`; the same person
 * reporting the same target again answers 200 with the first report's id and changes nothing.
 */
export const CreateReportBody = Type.Object(
  {
    listing_id: Type.Optional(Id),
    user_id: Type.Optional(Id),
    reason: ReportReason,
    note: Type.Optional(Text(REPORT_NOTE_MAX_LENGTH, { multiline: true })),
  },
  { additionalProperties: false },
);
export type CreateReportBody = Static<typeof CreateReportBody>;

export const ReportCreated = Type.Object({ id: Type.String() });
export type ReportCreated = Static<typeof ReportCreated>;
