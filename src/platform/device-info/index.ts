export type { DeviceDetails, DeviceInfoPlatform } from './device-info';
export { BrowserDeviceInfo, HIGH_ENTROPY_HINTS, parseUserAgent, type HighEntropyValues, type NavigatorLike, type UserAgentDataLike, type UserAgentParser } from './browser-device-info';
export { FixedDeviceInfo } from './fixed-device-info';
