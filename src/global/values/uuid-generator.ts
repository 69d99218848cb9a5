// Identifiers of new documents and files: the milliseconds since the epoch followed by a
// time-based (version 1) UUID without hyphens. Later identifiers compare greater as text.

/** 100-nanosecond intervals between 1582-10-15 (the UUID epoch) and 1970-01-01. */
const GREGORIAN_OFFSET_MS = 12219292800000;

const hex = (n: number | bigint, width: number) => n.toString(16).padStart(width, '0');

/** A version-1 UUID source with a random node id (multicast bit set) and clock sequence. */
export class TimeBasedUuid {
  private lastMs = -Infinity;
  private ticks = 0;
  private clockSeq: number;
  private readonly node: Uint8Array;

  constructor(private readonly now: () => number = Date.now) {
    const random = crypto.getRandomValues(new Uint8Array(8));
    this.node = random.slice(0, 6);
    this.node[0] |= 0x01;
    this.clockSeq = ((random[6] << 8) | random[7]) & 0x3fff;
  }

  /** The 32 lower-case hexadecimal digits of a new UUID. */
  next(ms = this.now()): string {
    if (ms < this.lastMs) {
      // The clock went back: a new clock sequence keeps identifiers unique.
      this.clockSeq = (this.clockSeq + 1) & 0x3fff;
      this.ticks = 0;
    } else if (ms === this.lastMs) {
      this.ticks++;
      if (this.ticks >= 10000) {
        this.clockSeq = (this.clockSeq + 1) & 0x3fff;
        this.ticks = 0;
      }
    } else {
      this.ticks = 0;
    }
    this.lastMs = ms;
    const timestamp = (BigInt(ms) + BigInt(GREGORIAN_OFFSET_MS)) * 10000n + BigInt(this.ticks);
    const timeLow = timestamp & 0xffffffffn;
    const timeMid = (timestamp >> 32n) & 0xffffn;
    const timeHighAndVersion = ((timestamp >> 48n) & 0x0fffn) | 0x1000n;
    const clockSeqAndVariant = (this.clockSeq & 0x3fff) | 0x8000;
    return hex(timeLow, 8) + hex(timeMid, 4) + hex(timeHighAndVersion, 4) + hex(clockSeqAndVariant, 4) + [...this.node].map((b) => hex(b, 2)).join('');
  }
}

export class UuidGenerator {
  constructor(
    private readonly uuid: TimeBasedUuid = new TimeBasedUuid(),
    private readonly now: () => number = Date.now,
  ) {}

  /** 45 characters today: 13 decimal digits of milliseconds and 32 hexadecimal digits. */
  generateUuid(): string {
    const ms = this.now();
    return `${ms}${this.uuid.next(ms)}`;
  }
}
