// The full metadata: the smaller default cannot tell a mobile number from a landline.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { confirmPendingPhone, findUserByPhone, setPendingPhone, type UserRow } from '../db/repositories/users.ts';
import { badGateway, badRequest, conflict, serviceUnavailable } from '../http/errors.ts';
import type { EmailCodes } from './emailCodes.ts';
import { checkCodeLimited, limitCodeSend } from './limits.ts';

/**
 * Digits of the Indian scripts (Devanagari to Malayalam) as ASCII digits: each script's block
 * holds its digits at the same offset, 0x66 to 0x6F.
 */
function asciiDigits(text: string): string {
  return text.replace(/[\u0900-\u0DFF]/g, (ch) => {
    const offset = ch.charCodeAt(0) & 0x7f;
    return offset >= 0x66 && offset <= 0x6f ? String(offset - 0x66) : ch;
  });
}

/**
 * An Indian mobile number in any common written form ("98765 43210", "+91-98765-43210",
 * "098765 43210", "0091 9876543210", digits in an Indian script) as +91XXXXXXXXXX; 400 phone_invalid for anything else.
 */
export function normaliseIndianMobile(raw: string): string {
  const parsed = parsePhoneNumberFromString(asciiDigits(raw.trim()), 'IN');
  const type = parsed?.getType();
  if (
    !parsed ||
    parsed.country !== 'IN' ||
    !parsed.isValid() ||
    (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE')
  ) {
    throw badRequest('Enter an Indian mobile number, such as 98765 43210.', 'phone_invalid');
  }
  return parsed.number;
}

/** The phone code's key: the account and the number together, so a code proves both. */
const codeKey = (userId: string, phone: string) => `${userId}:${phone}`;

const taken = () => conflict('This number is verified on another account. Use another number.', 'phone_taken');

/**
 * Sends a six-digit code to the number by SMS, under the sign-in codes' send limits (counted per
 * client and per number). Without a gateway, development hands the code back as dev_code.
 */
export async function sendPhoneCode(
  app: FastifyInstance,
  codes: EmailCodes,
  request: FastifyRequest,
  user: Pick<UserRow, 'id'>,
  raw: string,
): Promise<{ dev_code?: string }> {
  const phone = normaliseIndianMobile(raw);
  const holder = await findUserByPhone(app.db, phone);
  if (holder && holder.id !== user.id) throw taken();
  if (!app.sms) throw serviceUnavailable('Text messages cannot be sent right now.', 'sms_unavailable');
  await limitCodeSend(app, request, phone, 'phone');
  await setPendingPhone(app.db, user.id, phone);
  const code = await codes.issue(codeKey(user.id, phone), 'phone');
  try {
    await app.sms.send(phone, `Your Tavello code is ${code}. It is valid for 10 minutes. Do not share it.`);
  } catch (err) {
    await codes.withdraw(codeKey(user.id, phone), 'phone');
    request.log.error({ reason: (err as Error).message }, 'phone code could not be sent');
    throw badGateway('Could not send the text message. Try again in a moment.', 'sms_unavailable');
  }
  return app.sms.kind === 'sink' ? { dev_code: code } : {};
}

/** Checks the code sent to the pending number, under the sign-in codes' failed-check limits. */
export async function verifyPhoneCode(
  app: FastifyInstance,
  codes: EmailCodes,
  request: FastifyRequest,
  user: Pick<UserRow, 'id' | 'phone_pending'>,
  rawCode: string,
): Promise<void> {
  const phone = user.phone_pending;
  if (!phone) throw badRequest('Ask for a code to your number first.', 'phone_not_sent');
  const key = codeKey(user.id, phone);
  const code = rawCode.trim();
  await checkCodeLimited(app, request, phone, 'phone', () => codes.consume(key, 'phone', code));
  if (!(await confirmPendingPhone(app.db, user.id, phone))) throw taken();
}
