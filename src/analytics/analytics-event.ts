// An analytics event: a fixed snake-case name with named parameters in the builder's order.

export class AnalyticsParams {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {}

  /** The parameter "user_id". */
  static userIdParam(userId: string): AnalyticsParams {
    return new AnalyticsParams('user_id', userId);
  }

  toString(): string {
    return `AnalyticsParams(key: ${this.key})`;
  }
}

export class AnalyticsEvent {
  constructor(
    readonly name: string,
    readonly params: readonly AnalyticsParams[] = [],
  ) {}

  toString(): string {
    return `AnalyticsEvent(name: ${this.name})`;
  }
}

/** The user properties, in their order; the name sent is the member name in snake case. */
export const UserProperties = ['deviceSn', 'appLanguage', 'accountDateOfBirth', 'accountGender', 'accountCountry', 'demoMode'] as const;
export type UserProperty = (typeof UserProperties)[number];

export function userPropertyName(property: UserProperty): string {
  return property.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** The keys of screen arguments that reach screen views. */
export const ScreenParams = {
  module: 'module',
  clientType: 'clientType',
  databaseId: 'databaseId',
  focusDefaultUsed: 'focusDefaultUsed',
  personalityType: 'personalityType',
  startedFromScreen: 'startedFromScreen',
  wasClient: 'wasClient',
  wasSuccessful: 'wasSuccessful',
} as const;
export type ScreenParams = (typeof ScreenParams)[keyof typeof ScreenParams];
