export { DedarSymbolViewer, DedarSymbolViewerContentBuilder, type DedarSymbolViewerProps, type SymbolBoxSize } from './dedar-symbol-viewer';
export { DedarSymbolViewerCubit, DedarSymbolViewerState, symbolViewerType } from './dedar-symbol-viewer-cubit';
export { SymbolFileStorageKey, type SymbolFileStorage } from './symbol-file-storage';
