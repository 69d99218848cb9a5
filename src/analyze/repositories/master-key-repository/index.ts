export * from './master-key-repository';
export * from './verification-code-repository';
export * from './key-exchange-address';
