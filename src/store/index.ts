/**
 * The embedded document store: named stores of records (integer key, map
 * value) in one append-only file of JSON lines.
 */
export * from './types';
export type { StoreFile } from './file';
export { tildePath } from './file';
export { MemoryStoreFile } from './memory-file';
export { openDatabase, type OpenOptions } from './database';
export { keyEquals, keyIn, matches, or } from './filter';
export { StoreClosedError, StoreFileBusyError, StoreKeyRangeError, StorePathError, StoreValueError } from './errors';
