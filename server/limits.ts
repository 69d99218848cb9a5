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

/** A setting that counts bytes or items: a whole number above 0, or `fallback` when it is not set; anything else stops the start. */
export function byteSetting(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`The setting ${name} must be a whole number above 0 (it is "${text}")`);
  return value;
}

/**
 * Bytes each caller may send a minute: a budget per caller that fills up evenly over a minute.
 * A request takes its bytes from it, or is refused with the seconds until they are there; one
 * larger than the whole budget passes when the budget is full (and empties it).
 */
export class BytesPerMinute {
  private readonly budgets = new Map<string, { bytes: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes `bytes` of the caller's budget: 0 when they were there, else the seconds to wait (nothing is taken). */
  take(caller: string, bytes: number): number {
    const now = this.now();
    const perMs = this.perMinute / 60_000;
    const budget = this.budgets.get(caller);
    const left = budget ? Math.min(this.perMinute, budget.bytes + (now - budget.at) * perMs) : this.perMinute;
    const cost = Math.min(bytes, this.perMinute);
    if (cost > left) return Math.max(1, Math.ceil((cost - left) / perMs / 1000));
    this.budgets.set(caller, { bytes: left - cost, at: now });
    if (this.budgets.size > 10_000) this.forgetFull(now, perMs);
    return 0;
  }

  /** Drops the callers whose budget has filled up again (they start full anyway). */
  private forgetFull(now: number, perMs: number): void {
    for (const [caller, b] of this.budgets) if (b.bytes + (now - b.at) * perMs >= this.perMinute) this.budgets.delete(caller);
  }
}
