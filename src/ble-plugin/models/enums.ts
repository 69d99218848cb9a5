// The plugin's enumerations. A member's position is its code on the channel.
import { enumeration, type MemberOf } from './enumeration';

/**
 * The order of the names is the protocol: 'unknown' is 0 and 'ready' is 5. Inserting or moving a
 * name shifts the codes after it.
 */
export const BleStatus = enumeration('BleStatus', ['unknown', 'unsupported', 'unauthorized', 'poweredOff', 'locationServicesDisabled', 'ready']);
/**
 * Shares the constant's name, so one import serves both as value and as type.
 */
export type BleStatus = MemberOf<typeof BleStatus>;

/**
 * 'unknown' is 4 here but 0 in BleStatus, so a code means nothing without its enumeration. Valid
 * codes run from 0 to 4.
 */
export const DeviceConnectionState = enumeration('DeviceConnectionState', ['disconnected', 'connecting', 'connected', 'disconnecting', 'unknown']);
export type DeviceConnectionState = MemberOf<typeof DeviceConnectionState>;

/**
 * The positive state has code 0 here, as in the next two enumerations, so an index must not be
 * tested for truthiness.
 */
export const DeviceAuthenticationState = enumeration('DeviceAuthenticationState', ['authenticated', 'unauthorized']);
export type DeviceAuthenticationState = MemberOf<typeof DeviceAuthenticationState>;

export const SubscriptionState = enumeration('SubscriptionState', ['subscribed', 'unsubscribed']);
export type SubscriptionState = MemberOf<typeof SubscriptionState>;

export const ServicesState = enumeration('ServicesState', ['discovered', 'undiscovered']);
export type ServicesState = MemberOf<typeof ServicesState>;

export const ConnectionError = enumeration('ConnectionError', ['unknown', 'failedToConnect']);
export type ConnectionError = MemberOf<typeof ConnectionError>;

/**
 * Has a member named 'unknown' at index 0, like ConnectionError, yet the two are separate objects
 * and GenericFailure.equals tells them apart by identity.
 */
export const ScanFailure = enumeration('ScanFailure', ['unknown']);
export type ScanFailure = MemberOf<typeof ScanFailure>;

export const BleWriteCharacteristicFailure = enumeration('BleWriteCharacteristicFailure', ['unknown']);
export type BleWriteCharacteristicFailure = MemberOf<typeof BleWriteCharacteristicFailure>;

export const BleCharacteristicValueUpdateError = enumeration('BleCharacteristicValueUpdateError', ['unknown']);
export type BleCharacteristicValueUpdateError = MemberOf<typeof BleCharacteristicValueUpdateError>;

/** Scan modes; low latency is sent as code 2. */
export const ScanMode = Object.freeze({
  lowLatency: Object.freeze({ enumName: 'ScanMode', name: 'lowLatency', index: 0, code: 2, toString: () => 'ScanMode.lowLatency' }),
});
/**
 * Taken by indexed access because ScanMode has no values list for MemberOf to infer from.
 */
export type ScanMode = (typeof ScanMode)['lowLatency'];

export const LogLevel = enumeration('LogLevel', ['verbose']);
export type LogLevel = MemberOf<typeof LogLevel>;
