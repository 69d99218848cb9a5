// The part of the browser's Web Bluetooth interface the native half uses (the DOM library of
// TypeScript does not describe it). A scripted stand-in implements the same shapes in tests.

export interface BluetoothLike extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike>;
  /** Devices this origin may already use (not every browser offers it). */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

export interface BluetoothRequestOptions {
  filters: { name?: string; namePrefix?: string; services?: string[] }[];
  optionalServices?: string[];
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothRemoteGATTServerLike | null;
}

export interface BluetoothRemoteGATTServerLike {
  readonly connected: boolean;
  readonly device: BluetoothDeviceLike;
  connect(): Promise<BluetoothRemoteGATTServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<BluetoothRemoteGATTServiceLike[]>;
  getPrimaryService(uuid: string): Promise<BluetoothRemoteGATTServiceLike>;
}

export interface BluetoothRemoteGATTServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristicLike[]>;
  getCharacteristic(uuid: string): Promise<BluetoothRemoteGATTCharacteristicLike>;
}

export interface BluetoothRemoteGATTCharacteristicLike extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<BluetoothRemoteGATTCharacteristicLike>;
  stopNotifications(): Promise<BluetoothRemoteGATTCharacteristicLike>;
}

/** The browser's Web Bluetooth, when it has one. */
export function browserBluetooth(): BluetoothLike | undefined {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: BluetoothLike }) | undefined;
  return nav?.bluetooth;
}
