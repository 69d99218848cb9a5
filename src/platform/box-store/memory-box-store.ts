// A box store held in memory (tests): its persistence can be shared by two stores, as two page
// loads share a device, and a test can make any operation of it fail.
import { LocalBoxStore, type BoxPersistence } from './local-box-store';

export type BoxOperation = 'open' | 'load' | 'put' | 'delete';

export class MemoryBoxPersistence implements BoxPersistence {
  /** Encoded values by box name, then key. */
  readonly boxes = new Map<string, Map<string, Uint8Array>>();
  /** A failure for this operation, or nothing to let it pass. */
  fail: (operation: BoxOperation, box?: string, key?: string) => unknown = () => undefined;

  private check(operation: BoxOperation, box?: string, key?: string): void {
    const failure = this.fail(operation, box, key);
    if (failure !== undefined) throw failure;
  }

  private box(name: string): Map<string, Uint8Array> {
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new Map()));
    return box;
  }

  async open(): Promise<void> {
    this.check('open');
  }

  async load(box: string): Promise<[string, Uint8Array][]> {
    this.check('load', box);
    return [...this.box(box)].map(([k, v]) => [k, v.slice()]);
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    this.check('put', box, key);
    this.box(box).set(key, bytes.slice());
  }

  async delete(box: string, key: string): Promise<void> {
    this.check('delete', box, key);
    this.box(box).delete(key);
  }
}

export class MemoryBoxStore extends LocalBoxStore {
  constructor(readonly memory: MemoryBoxPersistence = new MemoryBoxPersistence()) {
    super(memory);
  }
}
