// The joint value of the code entry: characters in pairs joined by ":" (123456 is 12:34:56).

export const PinFormatter = {
  /** Removes every ":" and puts one before each character at an even position other than 0. */
  format(text: string): string {
    const plain = text.split(':').join('');
    let out = '';
    for (let i = 0; i < plain.length; i++) out += (i % 2 === 0 && i !== 0 ? ':' : '') + plain[i];
    return out;
  },
};

/** Consecutive pieces of `length` characters; the last may be shorter. */
export function splitStringByLength(text: string, length: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += length) pieces.push(text.slice(i, i + length));
  return pieces;
}

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** Holds the joint value of a code entry; the host owns it and reads `text`. */
export class PinTextEditingController {
  readonly delimiter = ':';
  readonly delimiterEnabled = true;
  private value = '';
  private sel: TextSelection = { base: 0, extent: 0 };
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  /** Formats the text into pairs and puts a collapsed selection at its end. */
  set text(next: string) {
    this.value = PinFormatter.format(next);
    this.sel = { base: this.value.length, extent: this.value.length };
    for (const l of [...this.listeners]) l();
  }

  get selection(): TextSelection {
    return this.sel;
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
