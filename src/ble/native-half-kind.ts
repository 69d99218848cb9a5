// The build setting VITE_DEVICE_NATIVE_HALF: "simulated" (the default) or "web-bluetooth".
export type NativeHalfKind = 'simulated' | 'web-bluetooth';

/** The native half this build uses; anything but "web-bluetooth" means the simulated device. */
export function nativeHalfKindSetting(value: string | undefined = import.meta.env?.VITE_DEVICE_NATIVE_HALF): NativeHalfKind {
  return value === 'web-bluetooth' ? 'web-bluetooth' : 'simulated';
}
