// A personality entry of the shared jungian tree, kept on the phone in the box "entries" under
// its document id: the entry's type and its four poles, each an empty text when the entry's
// meta data has none.
import { TypeAdapter, type BoxReader, type BoxWriter } from '../../../../platform/box-store';
import type { DedarEntryMeta } from '../cloud-firestore';

export const DEDAR_ENTRY_BOX_TYPE_ID = 132;

export class DedarEntryBox {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly acting: string,
    readonly judging: string,
    readonly living: string,
    readonly thinking: string,
  ) {}

  /** The record of a shared entry: its document id and its meta data's type and poles. */
  static fromEntry(id: string, meta: DedarEntryMeta | null): DedarEntryBox {
    return new DedarEntryBox(id, meta?.type ?? '', meta?.acting ?? '', meta?.judging ?? '', meta?.living ?? '', meta?.thinking ?? '');
  }

  toString(): string {
    return `DedarEntryBox(id: ${this.id}, type: ${this.type})`;
  }
}

export class DedarEntryBoxAdapter extends TypeAdapter<DedarEntryBox> {
  readonly typeId = DEDAR_ENTRY_BOX_TYPE_ID;

  accepts(value: unknown): value is DedarEntryBox {
    return value instanceof DedarEntryBox;
  }

  write(writer: BoxWriter, r: DedarEntryBox): void {
    writer.writeFields([
      [0, r.id],
      [1, r.type],
      [2, r.acting],
      [3, r.judging],
      [4, r.living],
      [5, r.thinking],
    ]);
  }

  read(reader: BoxReader): DedarEntryBox {
    const f = reader.readFields();
    return new DedarEntryBox(f.text(0), f.text(1), f.text(2), f.text(3), f.text(4), f.text(5));
  }
}
