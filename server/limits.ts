// Limits of the routes anyone can call without a token: requests per caller address and window.
// The backend multiplies every maximum by its rate-limit factor (raised for browser tests and
// benchmarks, which call from one address).
import type { BackendContext } from './http-util';

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

export const RATE_LIMITS = {
  /** New anonymous accounts. */
  signUp: { max: 20, windowMs: 60_000 },
  /** Exchanges of a provider's ID token. */
  signInWithIdp: { max: 30, windowMs: 60_000 },
  /** Refresh-token exchanges and revocations. */
  token: { max: 60, windowMs: 60_000 },
  /** Remote-configuration fetches. */
  remoteConfig: { max: 60, windowMs: 60_000 },
  /** Pages and endpoints of the OpenID provider. */
  oidc: { max: 300, windowMs: 60_000 },
  /** Requests of the client migration (their token is in the body, checked after it is read). */
  clientMigration: { max: 120, windowMs: 60_000 },
} as const satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof RATE_LIMITS;

/** The route option that puts a route under one of the limits. */
export function rateLimited(ctx: BackendContext, name: RateLimitName): { rateLimit: { max: number; timeWindow: number } } {
  const limit = RATE_LIMITS[name];
  return { rateLimit: { max: Math.max(1, Math.round(limit.max * ctx.rateLimitFactor)), timeWindow: limit.windowMs } };
}
