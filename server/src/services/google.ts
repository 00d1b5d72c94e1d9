import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { badGateway, HttpError, unauthorized } from '../http/errors.ts';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | undefined;
  picture: string | undefined;
}

export interface GoogleSettings {
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/**
 * Characters that a name from Google is shown to other people without: control characters and
 * the bidirectional embeddings, overrides and isolates, which the text rule refuses in names the
 * app sends.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSHOWN = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

function claimText(payload: JWTPayload, key: string): string | undefined {
  const value = payload[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A profile name from Google, as it may be shown to others. */
function shownName(payload: JWTPayload): string | undefined {
  const name = claimText(payload, 'name')?.replace(UNSHOWN, '').trim();
  return name === '' ? undefined : name;
}

/**
 * Verifies Google ID tokens against Google's published keys (fetched and cached by jose),
 * the accepted issuers and this app's client ids; requires a verified e-mail address.
 */
export function createGoogleVerifier(settings: GoogleSettings): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: 5000 });

  return async (idToken) => {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: settings.googleIssuers,
        audience: settings.googleClientIds,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (err) {
      throw mapVerifyError(err);
    }
    const sub = claimText(payload, 'sub');
    const email = claimText(payload, 'email');
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (!sub) throw unauthorized('Google sign-in token has no subject', 'google_token_invalid');
    if (!email || !verified)
      throw unauthorized('Your Google account e-mail is not verified', 'google_email_unverified');
    return { sub, email, name: shownName(payload), picture: claimText(payload, 'picture') };
  };
}

function mapVerifyError(err: unknown): HttpError {
  if (err instanceof joseErrors.JWTExpired)
    return unauthorized('Google sign-in token has expired', 'google_token_expired');
  if (err instanceof joseErrors.JWTClaimValidationFailed) {
    if (err.claim === 'aud') return unauthorized('Google sign-in token is not for this app', 'google_token_invalid');
    if (err.claim === 'iss')
      return unauthorized('Google sign-in token has an unexpected issuer', 'google_token_invalid');
    return unauthorized('Google sign-in token is not valid', 'google_token_invalid');
  }
  if (
    err instanceof joseErrors.JWSSignatureVerificationFailed ||
    err instanceof joseErrors.JWKSNoMatchingKey ||
    err instanceof joseErrors.JWSInvalid ||
    err instanceof joseErrors.JWTInvalid ||
    err instanceof joseErrors.JOSEAlgNotAllowed
  ) {
    return unauthorized('Google sign-in token is not valid', 'google_token_invalid');
  }
  // Key set unreachable, timed out or malformed: not the user's fault.
  return badGateway('Could not check the Google sign-in right now. Try again.', 'google_unreachable');
}
