// The embedded permissions: answers come from settings (the user's choices as a test fixes them),
// every request and every opened settings page is recorded. Browser tests reach the settings as
// `window.__dedarPermissions` when `window.__DEDAR_TEST__` is set before start.
import { exposeTestView } from '../analytics/test-views';
import { androidPermissions, type AndroidPermission, type PermissionStatus, type PermissionsPlatform } from './permissions';

export interface PermissionSettings {
  sdkLevel: number;
  /** What the platform answers for each permission, to a request and to a status read. */
  answers: Record<AndroidPermission, PermissionStatus>;
  /** Whether the application's settings page can be opened. */
  canOpenAppSettings: boolean;
}

export type SettingsPage = 'location' | 'app';

export interface PermissionSettingsOverrides {
  sdkLevel?: number;
  answers?: Partial<Record<AndroidPermission, PermissionStatus>>;
  canOpenAppSettings?: boolean;
}

export function defaultPermissionSettings(overrides: PermissionSettingsOverrides = {}): PermissionSettings {
  const answers = Object.fromEntries(androidPermissions.map((p) => [p, 'granted'])) as Record<AndroidPermission, PermissionStatus>;
  return {
    sdkLevel: overrides.sdkLevel ?? 34,
    answers: { ...answers, ...overrides.answers },
    canOpenAppSettings: overrides.canOpenAppSettings ?? true,
  };
}

export class EmbeddedPermissions implements PermissionsPlatform {
  readonly settings: PermissionSettings;
  private readonly requestLog: AndroidPermission[][] = [];
  private readonly openedLog: SettingsPage[] = [];

  constructor(overrides: PermissionSettingsOverrides = {}) {
    this.settings = defaultPermissionSettings(overrides);
  }

  async sdkLevel(): Promise<number> {
    return this.settings.sdkLevel;
  }

  async request(permissions: readonly AndroidPermission[]): Promise<Partial<Record<AndroidPermission, PermissionStatus>>> {
    this.requestLog.push([...permissions]);
    return Object.fromEntries(permissions.map((p) => [p, this.settings.answers[p]]));
  }

  async status(permission: AndroidPermission): Promise<PermissionStatus> {
    return this.settings.answers[permission];
  }

  async openLocationSettings(): Promise<void> {
    this.openedLog.push('location');
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settings.canOpenAppSettings) return false;
    this.openedLog.push('app');
    return true;
  }

  /** Every request made (one list of permissions each), oldest first: the system prompts shown. */
  get requests(): readonly (readonly AndroidPermission[])[] {
    return this.requestLog.map((r) => [...r]);
  }

  get openedSettings(): readonly SettingsPage[] {
    return [...this.openedLog];
  }

  /** Changes the settings in place. */
  set(overrides: PermissionSettingsOverrides): void {
    if (overrides.sdkLevel !== undefined) this.settings.sdkLevel = overrides.sdkLevel;
    if (overrides.canOpenAppSettings !== undefined) this.settings.canOpenAppSettings = overrides.canOpenAppSettings;
    Object.assign(this.settings.answers, overrides.answers ?? {});
  }

  /** Offers the settings and the records to browser tests (only with the test flag). */
  exposeForTests(): this {
    exposeTestView('__dedarPermissions', {
      set: (overrides: PermissionSettingsOverrides) => this.set(overrides),
      settings: () => structuredClone(this.settings),
      requests: () => this.requests,
      openedSettings: () => this.openedSettings,
    });
    return this;
  }
}
