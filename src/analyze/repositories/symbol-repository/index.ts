export { SymbolRepository, USER_SYMBOLS_COLLECTION, type SymbolPreferences, type SymbolReadOptions } from './symbol-repository';
