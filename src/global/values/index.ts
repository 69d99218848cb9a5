export { ConnectedDeviceInfo } from './connected-device-info';
export type { ConnectedDeviceInfoJson } from './connected-device-info';
export { DateTimeIntegerConverter } from './date-time-integer-converter';
export { TimeBasedUuid, UuidGenerator } from './uuid-generator';
export { DedarUserRole, DedarUserRoleConverter } from './dedar-user-role';
export { SyncMark } from './sync-mark';
export type { LoggedChange } from './sync-mark';
