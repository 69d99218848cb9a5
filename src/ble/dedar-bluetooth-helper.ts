// The client seed hash: a text of up to 17 decimal digits that every analysis, transmission and
// recording command carries. It is made from the client's fields, a fixed intention text and,
// for most analyses, the analysed texts, and must come out the same on every run and every
// installation: each step below is exact, including where it differs from the published hash
// functions whose names it bears. Pure and synchronous; nothing is logged.

/** The client fields the hash reads (each text may be absent). */
export interface SeedHashClient {
  readonly firstname?: string | null;
  readonly lastname?: string | null;
  /** Local date and time. */
  readonly birthday?: Date | null;
  readonly street?: string | null;
  readonly zipcode?: string | null;
  readonly city?: string | null;
  readonly country?: string | null;
}

/** The five texts of an entry resolved for one language, in hash order. */
export interface SeedHashEntryTexts {
  readonly presentState: string;
  readonly presentStateDescription: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
}

/** A language map: language code to text (none for a language without one), in stored order. */
export type LanguageTexts = Readonly<Record<string, string | null>> | ReadonlyMap<string, string>;

/** An entry view model as far as the hash reads it. */
export interface SeedHashEntryViewModel {
  readonly entry: {
    readonly text?: {
      readonly presentState?: LanguageTexts | null;
      readonly presentStateDescription?: LanguageTexts | null;
      readonly desiredState?: LanguageTexts | null;
      readonly desiredStateDescription?: LanguageTexts | null;
      readonly backgroundInformation?: LanguageTexts | null;
    } | null;
  };
}

// A build constant mixed into every hash; 116 ASCII characters. Changing it changes every hash.
const INTENTION_TEXT = '{"intention":"May this analysis serve the highest good of the client","focus":"balance","spirit":"harmony and love"}';

const HASH_LENGTH = 17;
const M = 0x5bd1e995n;

/** (x AND 0xFFFF) × m + ((((x >> 16) × m) AND 0xFFFF) << 16), never reduced to 32 bits. */
function mix(x: bigint): bigint {
  return (x & 0xffffn) * M + ((((x >> 16n) * M) & 0xffffn) << 16n);
}

function murmurValue(text: string): bigint {
  const b = (j: number) => BigInt(text.charCodeAt(j) & 0xff);
  const len = text.length;
  let h = BigInt(len);
  let i = 0;
  let r = len;
  while (r >= 4) {
    let k = b(i) | (b(i + 1) << 8n) | (b(i + 2) << 16n) | (b(i + 3) << 24n);
    k = mix(k);
    k ^= k >> 24n;
    k = mix(k);
    h = mix(h) ^ k;
    r -= 4;
    i += 4;
  }
  // One case only, no fall-through: with three or two units left only the last one counts.
  if (r === 3) h ^= b(i + 2) << 16n;
  else if (r === 2) h ^= b(i + 1) << 8n;
  else if (r === 1) h = mix(h ^ b(i));
  h ^= h >> 13n;
  h = mix(h);
  h ^= h >> 15n;
  return h;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (reflected, polynomial 0x04C11DB7, initial and final XOR 0xFFFFFFFF). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const utf8 = new TextEncoder();

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs >= 1000) return String(n);
  return sign + String(abs).padStart(4, '0');
}

/** "1980-04-07 00:00:00.000": the standard text of a local date and time. */
export function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${fourDigits(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function firstValue(texts: LanguageTexts | null | undefined): string {
  if (!texts) return '';
  const values = texts instanceof Map ? texts.values() : Object.values(texts as Record<string, string | null>).values();
  const first = values.next();
  return first.done ? '' : (first.value ?? '');
}

export const DedarBluetoothHelper = Object.freeze({
  /** The client part: the client's fields and the intention text, duplicates removed (first kept). */
  getClientString(client: SeedHashClient): string[] {
    const parts = [
      client.firstname ?? '',
      client.lastname ?? '',
      client.birthday ? dateTimeText(client.birthday) : '',
      client.street ?? '',
      client.zipcode ?? '',
      client.city ?? '',
      client.country ?? '',
      INTENTION_TEXT,
    ];
    return [...new Set(parts)];
  },

  /** The UTF-8 bytes of the decimal murmur value of the text. */
  murmurHash2(text: string): Uint8Array {
    return utf8.encode(murmurValue(text).toString());
  },

  /** The murmur digits followed by the CRC-32 digits of the text, cut to 17 characters. */
  generateCrcMurmorHash(text: string): string {
    const crc = crc32(utf8.encode(text)).toString();
    const murmur = new TextDecoder().decode(DedarBluetoothHelper.murmurHash2(text));
    return (murmur + crc).slice(0, HASH_LENGTH);
  },

  getHashFromClient(client: SeedHashClient): string {
    return joinAndHash(client, []);
  },

  /** Client part, then the five texts of each entry in list order. */
  getHashFromClientAndEntries(client: SeedHashClient, entries: readonly SeedHashEntryTexts[]): string {
    return joinAndHash(
      client,
      entries.flatMap((e) => [e.presentState, e.presentStateDescription, e.desiredState, e.desiredStateDescription, e.backgroundInformation]),
    );
  },

  /** Client part, the node title, then the first four texts of each entry. */
  getHashFromClientAndNodeTitleAndEntries(client: SeedHashClient, nodeTitle: string, entries: readonly SeedHashEntryTexts[]): string {
    return joinAndHash(client, [nodeTitle, ...entries.flatMap((e) => [e.presentState, e.presentStateDescription, e.desiredState, e.desiredStateDescription])]);
  },

  /** Client part, then for each view model the first stored value of each of its five language maps. */
  getHashFromClientAndEntryViewModels(client: SeedHashClient, viewModels: readonly SeedHashEntryViewModel[]): string {
    return joinAndHash(
      client,
      viewModels.flatMap((vm) => {
        const t = vm.entry.text;
        return [
          firstValue(t?.presentState),
          firstValue(t?.presentStateDescription),
          firstValue(t?.desiredState),
          firstValue(t?.desiredStateDescription),
          firstValue(t?.backgroundInformation),
        ];
      }),
    );
  },

  /** Client part followed by the given texts. */
  getHashFromClientAndAdditionalStrings(client: SeedHashClient, texts: readonly string[]): string {
    return joinAndHash(client, texts);
  },
});

function joinAndHash(client: SeedHashClient, further: readonly string[]): string {
  return DedarBluetoothHelper.generateCrcMurmorHash([...DedarBluetoothHelper.getClientString(client), ...further].join(';'));
}
