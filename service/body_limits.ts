// How large a request body may be, per route. The public forms are small, so a client that
// holds many half-sent ones holds little memory; everything else has the service's limit.

/** Sign-in and the reset mail: an identifier and a password of up to 1024 characters, form-encoded. */
export const SIGN_IN_BODY_LIMIT = 8 * 1024;
/** Registration: a name, an address and the password twice. */
export const REGISTRATION_BODY_LIMIT = 16 * 1024;

const SMALL_BODIES: Readonly<Record<string, number>> = {
  '/api/v1/auth/login': SIGN_IN_BODY_LIMIT,
  '/api/v1/auth/forgot-password': SIGN_IN_BODY_LIMIT,
  '/api/v1/auth/register': REGISTRATION_BODY_LIMIT,
};

/** The body limit of the route a request URL names (its query ignored). */
export function bodyLimitFor(url: string | undefined, fallback: number): number {
  const path = (url ?? '').split('?')[0] ?? '';
  return Math.min(SMALL_BODIES[path] ?? fallback, fallback);
}
