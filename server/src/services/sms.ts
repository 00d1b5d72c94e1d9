/** Sends one text message; the text (which holds a code) is never logged by a sender. */
export interface SmsSender {
  /** "sink": nothing is delivered, the caller hands the code back (development only). */
  readonly kind: 'sink' | 'gateway';
  send(to: string, text: string): Promise<void>;
}

export class SmsFailed extends Error {}

/**
 * Development's sender: prints the message on the console (tests pass no printer) and delivers
 * nothing, so the code also goes back in the answer as dev_code, as e-mail codes do without SMTP.
 */
export function createSmsSink(print?: (line: string) => void): SmsSender {
  return {
    kind: 'sink',
    async send(to, text) {
      print?.(`[sms] to ${to}: ${text}`);
    },
  };
}

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * An HTTP SMS gateway: POST {to, text} as JSON to SMS_GATEWAY_URL with the token as a bearer
 * token. Any answer but 2xx, or none within the time limit, is a failure.
 */
export function createSmsGateway(url: string, token: string | undefined): SmsSender {
  return {
    kind: 'gateway',
    async send(to, text) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ to, text }),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        });
      } catch (err) {
        throw new SmsFailed(`SMS gateway unreachable: ${(err as Error).message}`);
      }
      // The answer is drained so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsFailed(`SMS gateway answered ${response.status}`);
    },
  };
}
