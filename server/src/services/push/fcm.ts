import { createRequire } from 'node:module';
import type { PushData } from '@tavello/contract';
import type * as GoogleAuth from 'google-auth-library';
import type { PushSettings } from '../../config.ts';

const require = createRequire(import.meta.url);

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  data: PushData;
}

/** How one send ended, as far as the outbox cares. */
export type FcmOutcome =
  | { kind: 'sent' }
  /** 429 or 5xx (or no answer): worth another try, after retryAfterMs when FCM said so. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The device token is no longer valid; it should be forgotten. */
  | { kind: 'unregistered'; reason: string }
  /** Any other refusal: retrying would not help. */
  | { kind: 'rejected'; reason: string };

/** A source of OAuth access tokens for FCM. */
export type AccessTokenSource = () => Promise<string>;

/**
 * Access tokens minted from the service account by google-auth-library, which caches each token
 * until shortly before it expires. The token address is a setting so tests can use a local fake.
 */
export function serviceAccountTokens(settings: PushSettings): AccessTokenSource {
  const account = settings.serviceAccount;
  if (!account) throw new Error('no FCM service account configured');
  // Loaded here, with a service account: a server that sends no push never holds the library.
  const { JWT } = require('google-auth-library') as typeof GoogleAuth;
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [MESSAGING_SCOPE] });
  if (settings.tokenUrl !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(settings.tokenUrl);
        return options;
      },
    });
  }
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('no access token');
    return token;
  };
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The FCM error code of an HTTP v1 error answer (UNREGISTERED, INVALID_ARGUMENT, ...). */
function fcmErrorCode(answer: unknown): string | undefined {
  const error = (answer as { error?: { status?: string; details?: { errorCode?: string }[] } } | null)?.error;
  const detail = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  return detail ?? error?.status;
}

/** Sends notifications through FCM's HTTP v1 API. */
export class FcmClient {
  private readonly endpoint: string;

  constructor(
    settings: PushSettings,
    private readonly accessToken: AccessTokenSource,
  ) {
    this.endpoint = `${settings.fcmUrl}/v1/projects/${encodeURIComponent(settings.serviceAccount!.project_id)}/messages:send`;
  }

  async send(message: FcmMessage): Promise<FcmOutcome> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (err) {
      return { kind: 'retry', reason: `access token: ${(err as Error).message}` };
    }
    // FCM data values must be strings; absent fields are left out rather than sent empty.
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data)) if (typeof value === 'string') data[key] = value;
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data,
            android: { priority: 'high', notification: { channel_id: 'default', sound: 'default' } },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      return { kind: 'retry', reason: `no answer: ${(err as Error).message}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const answer: unknown = await response.json().catch(() => null);
    const code = fcmErrorCode(answer);
    const reason = `HTTP ${response.status}${code ? ` ${code}` : ''}`;
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', reason, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    if (code === 'UNREGISTERED' || response.status === 404) return { kind: 'unregistered', reason };
    return { kind: 'rejected', reason };
  }
}
