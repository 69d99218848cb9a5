// Permissions in a browser that talks to real devices over Web Bluetooth: the browser's own
// device chooser and its Bluetooth permission stand for the scan and connect permissions (and
// for location, which the browser does not need for Bluetooth); the camera is the browser's
// camera permission. There are no system settings pages to open.
import type { AndroidPermission, PermissionStatus, PermissionsPlatform } from './permissions';

interface MediaLike {
  getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

interface PermissionsQueryLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

export interface BrowserPermissionsEnvironment {
  readonly media?: MediaLike;
  readonly permissions?: PermissionsQueryLike;
}

/** The level reported for the browser: recent enough that Bluetooth scan and connect are asked for. */
export const BROWSER_SDK_LEVEL = 34;

function fromState(state: string | undefined): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class BrowserPermissions implements PermissionsPlatform {
  private readonly env: BrowserPermissionsEnvironment;

  constructor(env?: BrowserPermissionsEnvironment) {
    this.env = env ?? {
      media: typeof navigator !== 'undefined' ? (navigator.mediaDevices as unknown as MediaLike | undefined) : undefined,
      permissions: typeof navigator !== 'undefined' ? (navigator.permissions as unknown as PermissionsQueryLike | undefined) : undefined,
    };
  }

  async sdkLevel(): Promise<number> {
    return BROWSER_SDK_LEVEL;
  }

  async request(permissions: readonly AndroidPermission[]): Promise<Partial<Record<AndroidPermission, PermissionStatus>>> {
    const result: Partial<Record<AndroidPermission, PermissionStatus>> = {};
    for (const p of permissions) result[p] = p === 'camera' ? await this.requestCamera() : 'granted';
    return result;
  }

  async status(permission: AndroidPermission): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    try {
      const answer = await this.env.permissions?.query({ name: 'camera' });
      return fromState(answer?.state);
    } catch {
      return 'denied';
    }
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async requestCamera(): Promise<PermissionStatus> {
    if (!this.env.media) return 'denied';
    try {
      const stream = await this.env.media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}
