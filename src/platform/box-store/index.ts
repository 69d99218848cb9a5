export { BoxFormatError, BoxStoreError, TypeAdapter } from './box-store';
export type { Box, BoxEvent, BoxFields, BoxReader, BoxRecord, BoxStore, BoxValue, BoxWriter } from './box-store';
export { AdapterRegistry, decodeBoxValue, encodeBoxValue } from './box-codec';
export { LocalBoxStore, type BoxPersistence } from './local-box-store';
export { IndexedDbBoxStore } from './indexed-db-box-store';
export { MemoryBoxPersistence, MemoryBoxStore, type BoxOperation } from './memory-box-store';
