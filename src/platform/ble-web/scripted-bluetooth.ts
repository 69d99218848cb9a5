// A scripted stand-in of the browser's Web Bluetooth: one device with the device's own service,
// its command characteristic and the Device Information strings. Each written frame is answered
// by the script with notification frames. Used by the tests of the Web Bluetooth half and by the
// browser test page.
import type {
  BluetoothDeviceLike,
  BluetoothLike,
  BluetoothRemoteGATTCharacteristicLike,
  BluetoothRemoteGATTServerLike,
  BluetoothRemoteGATTServiceLike,
  BluetoothRequestOptions,
} from './web-bluetooth-types';

/** Answers one written frame with the frames the device notifies (none: the answer is lost). */
export type FrameScript = (frame: Uint8Array) => Uint8Array[];

export interface ScriptedBluetoothOptions {
  deviceId?: string;
  deviceName?: string;
  serviceUuid: string;
  characteristicUuid: string;
  /** Device Information strings by characteristic UUID (full lower-case text). */
  information?: Record<string, string>;
  script?: FrameScript;
  available?: boolean;
  /** Make writes fail. */
  failWrites?: boolean;
  /** Make the chooser end without a choice. */
  cancelChooser?: boolean;
}

const DIS = '0000180a-0000-1000-8000-00805f9b34fb';

/** A script that answers the confirm, stop and battery frames the way the device does. */
export function standardScript(batteryValue = 164): FrameScript {
  // The first byte selects the answer. With the default batteryValue a frame starting with 0x42 is
  // answered by the two bytes 0x42, 164, which the battery test expects as the response (164,
  // true).
  return (frame) => {
    switch (frame[0]) {
      case 0x56:
        return [Uint8Array.of(0x56)];
      case 0x4b:
        return [Uint8Array.of(0x4b)];
      case 0x42:
        return [Uint8Array.of(0x42, batteryValue)];
      case 0x41:
        // These three frames are delivered in this order; the analysis test expects the stream to
        // end with the finish response, so the closing 0x45 frame must stay last.
        return [Uint8Array.of(0x46, 50), Uint8Array.of(0x52, 0, 80, 0, 3), Uint8Array.of(0x45)];
      default:
        // An unlisted first byte yields no frames: the write still succeeds and the caller sees a
        // lost answer.
        return [];
    }
  };
}

function view(bytes: Uint8Array): DataView {
  // A Uint8Array can be a window on a larger buffer, so slice() makes a copy whose buffer holds
  // exactly these bytes.
  return new DataView(bytes.slice().buffer);
}

class ScriptedCharacteristic extends EventTarget implements BluetoothRemoteGATTCharacteristicLike {
  value: DataView | null = null;
  /**
   * Gates delivery: startNotifications sets it, stopNotifications and the owner's drop() clear it,
   * and it is checked again before each answer frame.
   */
  notifying = false;
  readonly written: Uint8Array[] = [];

  constructor(
    readonly uuid: string,
    private readonly owner: ScriptedBluetooth,
    private readonly readText?: string,
  ) {
    super();
  }

  async readValue(): Promise<DataView> {
    this.owner.assertConnected();
    // The command characteristic is built without readText, so reading it rejects. The comparison
    // is with undefined, so an empty information string stays readable.
    if (this.readText === undefined) throw Object.assign(new Error('Not readable'), { name: 'NotSupportedError' });
    return view(new TextEncoder().encode(this.readText));
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.owner.assertConnected();
    const bytes = value instanceof Uint8Array ? value.slice() : new Uint8Array(value instanceof ArrayBuffer ? value : (value as ArrayBufferView).buffer);
    // Recorded before the failure check, so a write that is made to fail is listed as well.
    this.written.push(bytes);
    if (this.owner.options.failWrites) throw Object.assign(new Error('GATT operation failed'), { name: 'NetworkError' });
    // The script is looked up at every write, so a test can swap options.script while the device
    // is connected.
    const answers = (this.owner.options.script ?? standardScript())(bytes);
    // The delay lets the write promise resolve before the first notification arrives.
    // Unsubscribing or losing the link between two frames discards the rest.
    setTimeout(() => {
      for (const answer of answers) {
        if (!this.notifying || !this.owner.connected) return;
        // Listeners read the frame from the event target's value, so it must be set before the
        // event. Dispatch is synchronous, so a listener sees its own frame before the next one
        // replaces it.
        this.value = view(answer);
        this.dispatchEvent(new Event('characteristicvaluechanged'));
      }
    }, 5);
  }

  async startNotifications(): Promise<this> {
    this.owner.assertConnected();
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }
}

class ScriptedService implements BluetoothRemoteGATTServiceLike {
  constructor(
    readonly uuid: string,
    private readonly characteristics: ScriptedCharacteristic[],
    private readonly owner: ScriptedBluetooth,
  ) {}

  async getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristicLike[]> {
    this.owner.assertConnected();
    return [...this.characteristics];
  }

  async getCharacteristic(uuid: string): Promise<BluetoothRemoteGATTCharacteristicLike> {
    this.owner.assertConnected();
    // The ScriptedBluetooth constructor lower-cases the stored UUIDs, so lower-casing the argument
    // is enough to match any spelling.
    const found = this.characteristics.find((c) => c.uuid === uuid.toLowerCase());
    if (!found) throw Object.assign(new Error(`No characteristic ${uuid}`), { name: 'NotFoundError' });
    return found;
  }
}

export class ScriptedBluetooth extends EventTarget implements BluetoothLike {
  readonly device: BluetoothDeviceLike & EventTarget;
  readonly command: ScriptedCharacteristic;
  /**
   * The one record of the link state: the server's connected getter and assertConnected() both
   * read it.
   */
  connected = false;
  readonly requests: BluetoothRequestOptions[] = [];
  private readonly services: ScriptedService[];

  constructor(readonly options: ScriptedBluetoothOptions) {
    super();
    this.command = new ScriptedCharacteristic(options.characteristicUuid.toLowerCase(), this);
    const info = Object.entries(options.information ?? {}).map(([uuid, text]) => new ScriptedCharacteristic(uuid.toLowerCase(), this, text));
    this.services = [new ScriptedService(options.serviceUuid.toLowerCase(), [this.command], this), new ScriptedService(DIS, info, this)];
    // Server and device refer to each other. The server is created first with placeholder fields,
    // which the getters defined below replace, so `device` resolves once the constructor has
    // assigned it.
    const server: BluetoothRemoteGATTServerLike = {
      connected: false,
      device: undefined as unknown as BluetoothDeviceLike,
      connect: async () => {
        this.connected = true;
        return server;
      },
      disconnect: () => this.drop(),
      getPrimaryServices: async () => {
        this.assertConnected();
        return [...this.services];
      },
      getPrimaryService: async (uuid: string) => {
        this.assertConnected();
        const found = this.services.find((s) => s.uuid === uuid.toLowerCase());
        if (!found) throw Object.assign(new Error(`No service ${uuid}`), { name: 'NotFoundError' });
        return found;
      },
    };
    Object.defineProperty(server, 'connected', { get: () => this.connected });
    Object.defineProperty(server, 'device', { get: () => this.device });
    this.device = Object.assign(new EventTarget(), { id: options.deviceId ?? 'web-device-1', name: options.deviceName ?? 'Dedar', gatt: server });
  }

  async getAvailability(): Promise<boolean> {
    return this.options.available ?? true;
  }

  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike> {
    this.requests.push(options);
    // The error name matters more than the text: the native half treats NotFoundError as a closed
    // chooser and other errors as a failed scan.
    if (this.options.cancelChooser) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    return this.device;
  }

  /** The link drops (out of range, switched off). */
  drop(): void {
    // Also reached through gatt.disconnect(). A second call returns here, so one lost link raises
    // one event.
    if (!this.connected) return;
    this.connected = false;
    // The subscription ends with the link; after a reconnect startNotifications must be called
    // again before answers arrive.
    this.command.notifying = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  assertConnected(): void {
    if (!this.connected) throw Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' });
  }
}
