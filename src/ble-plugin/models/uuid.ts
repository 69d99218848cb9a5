// A Bluetooth UUID held as its bytes in text order: 16 bytes, or 2 for a 16-bit SIG UUID.

const BLUETOOTH_BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** Raised when a text or a byte list does not make a UUID. */
export class UuidParseFailure extends Error {
  constructor(readonly text: string) {
    super(`UuidParseFailure("${text}")`);
    this.name = 'UuidParseFailure';
  }
  override toString(): string {
    return `UuidParseFailure("${this.text}")`;
  }
}

function hex2(b: number): string {
  return b.toString(16).padStart(2, '0');
}

export class Uuid {
  readonly data: Uint8Array;

  constructor(data: Uint8Array | readonly number[]) {
    this.data = data instanceof Uint8Array ? data : Uint8Array.from(data);
  }

  /**
   * Reads hexadecimal byte pairs, skipping dashes; 2, 4 or 16 bytes make a UUID, anything else
   * throws `UuidParseFailure`.
   */
  static parse(text: string): Uuid {
    const bytes: number[] = [];
    let i = 0;
    while (i < text.length) {
      if (text[i] === '-') {
        i++;
        continue;
      }
      const pair = text.slice(i, i + 2);
      if (bytes.length >= 16 || pair.length < 2 || !/^[0-9a-fA-F]{2}$/.test(pair)) throw new UuidParseFailure(text);
      bytes.push(parseInt(pair, 16));
      i += 2;
    }
    if (bytes.length !== 2 && bytes.length !== 4 && bytes.length !== 16) throw new UuidParseFailure(text);
    return new Uuid(bytes);
  }

  /** 16 bytes are copied; shorter ids are expanded with the Bluetooth base UUID (only 2 bytes fit). */
  static normalize(bytes: Uint8Array | readonly number[]): Uuid {
    if (bytes.length === 16) return new Uuid(Uint8Array.from(bytes));
    return Uuid.parse(`0000${new Uuid(bytes).toString()}${BLUETOOTH_BASE_SUFFIX}`);
  }

  /** Lower-case hex with dashes before the bytes at positions 4, 6, 8 and 10. */
  toString(): string {
    let text = '';
    this.data.forEach((b, i) => {
      if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
      text += hex2(b);
    });
    return text;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Uuid) || other.data.length !== this.data.length) return false;
    return this.data.every((b, i) => b === other.data[i]);
  }
}
