/** Named failures of the document store. */

/** A value that the file format cannot hold (not a map at the top, NaN, Infinity, a cycle). */
export class StoreValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreValueError';
  }
}

/** An operation on a database that has been closed. */
export class StoreClosedError extends Error {
  constructor() {
    super('the database is closed');
    this.name = 'StoreClosedError';
  }
}

/** The database file is held open by another tab or process (only one writer at a time). */
export class StoreFileBusyError extends Error {
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super(`the database file ${path} is open elsewhere (another tab?)`, options);
    this.name = 'StoreFileBusyError';
  }
}

/** A store path with "..", "." or empty segments, or not starting at the root. */
export class StorePathError extends Error {
  constructor(readonly path: string) {
    super(`not a valid store path: ${JSON.stringify(path)}`);
    this.name = 'StorePathError';
  }
}

/** A store whose largest key is 2^53-1: a further key could not be told apart from it, so `add` refuses. */
export class StoreKeyRangeError extends Error {
  constructor(readonly store: string) {
    super(`the store ${JSON.stringify(store)} has used every key up to 2^53-1`);
    this.name = 'StoreKeyRangeError';
  }
}
