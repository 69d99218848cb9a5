// One connection update of a device, as the native half reports it.
import {
  DeviceAuthenticationState,
  DeviceConnectionState,
  ServicesState,
  SubscriptionState,
  type ConnectionError,
} from './enums';
import { GenericFailure, sameValue } from './result';

/** A connection update carried a state code outside its list. */
export class InvalidConnectionState extends Error {
  constructor(readonly code: number) {
    super(`Invalid DeviceConnectionState value ${code}`);
    // Without this the name would be the inherited "Error".
    this.name = 'InvalidConnectionState';
  }
  /**
   * Leaves out the name that Error puts in front: code 9 prints as "Invalid DeviceConnectionState
   * value 9".
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * The four public getters describe successive stages of the link, and at most one is true for an
 * update. All can be false even while connected: a subscription without discovered services fits
 * no stage, nor does an authenticated link whose services are not discovered. Code that branches
 * on them needs a case for none.
 */
export class ConnectionStateUpdate {
  constructor(
    readonly deviceId: string,
    readonly deviceSerial: string,
    readonly connectionState: DeviceConnectionState,
    readonly authenticationState: DeviceAuthenticationState,
    readonly subscriptionState: SubscriptionState,
    readonly servicesState: ServicesState,
    readonly failure: GenericFailure<ConnectionError> | null,
  ) {}

  /**
   * Shared by the three earlier stages. It excludes the authenticated state, which keeps those
   * stages apart from isFullyConnected.
   */
  private get connectedNotAuthenticated(): boolean {
    return this.connectionState === DeviceConnectionState.connected && this.authenticationState !== DeviceAuthenticationState.authenticated;
  }

  /** The link is up; nothing further yet. */
  get isConnected(): boolean {
    return this.connectedNotAuthenticated && this.servicesState !== ServicesState.discovered && this.subscriptionState !== SubscriptionState.subscribed;
  }

  /** Services discovered, not yet subscribed. */
  get hasServices(): boolean {
    return this.connectedNotAuthenticated && this.servicesState === ServicesState.discovered && this.subscriptionState !== SubscriptionState.subscribed;
  }

  /** Subscribed, not yet authenticated. */
  get isSubscribed(): boolean {
    return this.connectedNotAuthenticated && this.servicesState === ServicesState.discovered && this.subscriptionState === SubscriptionState.subscribed;
  }

  /** Connected, discovered, subscribed and authenticated. */
  get isFullyConnected(): boolean {
    return (
      this.connectionState === DeviceConnectionState.connected &&
      this.authenticationState === DeviceAuthenticationState.authenticated &&
      this.servicesState === ServicesState.discovered &&
      this.subscriptionState === SubscriptionState.subscribed
    );
  }

  toString(): string {
    return `ConnectionStateUpdate(deviceId: ${this.deviceId}, deviceSerial: ${this.deviceSerial}, connectionState: ${this.connectionState}, authenticationState: ${this.authenticationState}, subscriptionState: ${this.subscriptionState}, servicesState: ${this.servicesState}, failure: ${this.failure ?? 'null'})`;
  }

  /**
   * The serial takes no part: updates that differ only in deviceSerial are equal, although
   * toString prints them differently. States are compared by identity, so they must be the shared
   * enumeration members, while the failure goes through sameValue because each decoded message
   * creates its own failure object.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionStateUpdate &&
      other.deviceId === this.deviceId &&
      other.connectionState === this.connectionState &&
      other.authenticationState === this.authenticationState &&
      other.subscriptionState === this.subscriptionState &&
      other.servicesState === this.servicesState &&
      sameValue(other.failure, this.failure)
    );
  }
}
