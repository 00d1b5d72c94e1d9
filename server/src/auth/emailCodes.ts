import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { nowTime, readTimeMs, writeTime } from '../db/rows.ts';
import { badRequest } from '../http/errors.ts';

/** Sign-in and deletion codes go to an e-mail address, phone codes to a mobile number. */
export type CodePurpose = 'signin' | 'delete' | 'phone';

/** Digits of a code: four for e-mailed codes, six for SMS codes. */
const CODE_DIGITS: Record<CodePurpose, number> = { signin: 4, delete: 4, phone: 6 };

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

// A loose check that still refuses spaces, missing parts and control characters (\p{Cc}: NUL,
// escapes, DEL and the C1 range, none of which \s covers).
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
const MAX_EMAIL_LENGTH = 254;

/** The address as the server keeps it: trimmed and lower case; throws 400 when malformed. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email === '') throw badRequest('Enter your e-mail address', 'email_missing');
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw badRequest('Enter a valid e-mail address', 'email_invalid');
  }
  return email;
}

/**
 * One-time codes (four digits by e-mail, six by SMS; a phone code's "address" is the account and
 * the number together), stored only as keyed hashes: a leaked table does not give the
 * codes away, since four digits alone would be trivial to hash through.
 */
export class EmailCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    secret: string,
  ) {
    this.key = createHash('sha256').update('email-code:').update(secret).digest();
  }

  private hash(email: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${email}\n${code}`).digest('hex');
  }

  /** A fresh code for the address; any earlier code for the same purpose stops working. */
  async issue(email: string, purpose: CodePurpose): Promise<string> {
    const digits = CODE_DIGITS[purpose];
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const now = Date.now();
    await this.purgeExpired();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('email_codes').where('email', '=', email).where('purpose', '=', purpose).execute();
      await trx
        .insertInto('email_codes')
        .values({
          email,
          purpose,
          code_hash: this.hash(email, purpose, code),
          created_at: writeTime(new Date(now)),
          expires_at: writeTime(new Date(now + CODE_TTL_MS)),
        })
        .execute();
    });
    return code;
  }

  /** Withdraws the address's code (the e-mail carrying it could not be sent). */
  async withdraw(email: string, purpose: CodePurpose): Promise<void> {
    await this.db.deleteFrom('email_codes').where('email', '=', email).where('purpose', '=', purpose).execute();
  }

  /**
   * Accepts the code once; throws 400 with a reason for a wrong, expired or used-up code.
   *
   * The try is counted before the code is compared, in one conditional update that only
   * succeeds while a try is left: however many guesses arrive at once, at most
   * MAX_CODE_ATTEMPTS of them are ever compared.
   */
  async consume(email: string, purpose: CodePurpose, code: string): Promise<void> {
    const digits = CODE_DIGITS[purpose];
    if (!new RegExp(`^\\d{${digits}}$`).test(code)) throw badRequest(`Enter the ${digits}-digit code`, 'code_format');
    const counted = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .where('expires_at', '>', nowTime())
      .returning(['id', 'attempts', 'code_hash'])
      .executeTakeFirst();
    if (!counted) throw await this.refusal(email, purpose);

    const expected = Buffer.from(counted.code_hash, 'hex');
    const given = Buffer.from(this.hash(email, purpose, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      if (counted.attempts >= MAX_CODE_ATTEMPTS) {
        await this.db.deleteFrom('email_codes').where('id', '=', counted.id).execute();
        throw badRequest('Too many wrong tries. Request a new code.', 'code_attempts');
      }
      const left = MAX_CODE_ATTEMPTS - counted.attempts;
      throw badRequest(`Incorrect code. ${left} ${left === 1 ? 'try' : 'tries'} left.`, 'code_wrong');
    }
    // Deleting is the claim: of two requests with the same right code only one removes the row.
    const claimed = await this.db.deleteFrom('email_codes').where('id', '=', counted.id).executeTakeFirst();
    if (Number(claimed.numDeletedRows) !== 1)
      throw badRequest('No valid code for this address. Request a new one.', 'code_unknown');
  }

  /** Why no try was left: no code, an expired one, or one whose tries are used up (removed now). */
  private async refusal(email: string, purpose: CodePurpose): Promise<Error> {
    const row = await this.db
      .selectFrom('email_codes')
      .select(['id', 'expires_at'])
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row) return badRequest('No valid code for this address. Request a new one.', 'code_unknown');
    await this.db.deleteFrom('email_codes').where('id', '=', row.id).execute();
    if (readTimeMs(row.expires_at) <= Date.now())
      return badRequest('This code has expired. Request a new one.', 'code_expired');
    return badRequest('No valid code for this address. Request a new one.', 'code_unknown');
  }

  /** Drops expired codes; called now and then so the table stays small. */
  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('email_codes').where('expires_at', '<=', nowTime()).execute();
  }
}
