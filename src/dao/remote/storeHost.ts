/**
 * The store worker's side of the database: it opens the document store over
 * the worker's own file back end and answers the proxy's calls. Plain
 * TypeScript without DOM, so Node tests run the same host over a memory file.
 *
 * Calls are started in arrival order, so the document store queues their
 * transactions in the order the main thread made them; answers go back as
 * each settles. A search does not hold up the calls behind it. After
 * `close`, an `open` opens the file afresh (the tab got the database back).
 */
import { searchable, type RecordDatabase } from '../recordDatabase';
import { openDatabase } from '../../store/database';
import type { StoreFile } from '../../store/file';
import type { DocMap, Snapshot } from '../../store/types';
import { decodeValueText, encodeValueText, toWireValue } from './storeWire';
import { toWireError, type StoreCall, type StoreRequest, type StoreResponse } from './storeWorker.protocol';

export interface StoreHostOptions {
  /** The file back end; asked once per open. */
  readonly file: () => StoreFile;
  readonly reply: (response: StoreResponse, transfer: ArrayBuffer[]) => void;
  readonly log?: (line: string) => void;
}

export function createStoreHost(options: StoreHostOptions): (request: StoreRequest) => void {
  let db: Promise<RecordDatabase> | null = null;

  const run = async (call: StoreCall): Promise<{ result: unknown; transfer?: ArrayBuffer[] }> => {
    if (call.op === 'open') {
      const opening = openDatabase(options.file(), call.path, options.log ? { log: options.log } : {}).then(searchable);
      db = opening;
      // A failed open is not kept: the next open tries again.
      opening.catch(() => {
        if (db === opening) db = null;
      });
      return { result: await (await opening).stats() };
    }
    if (!db) throw Object.assign(new Error('the database is not open'), { name: 'StoreClosedError' });
    const open = await db;
    switch (call.op) {
      case 'add':
        return { result: await open.store(call.store).add(decodeValueText(call.value)) };
      case 'addMany':
        return { result: await open.store(call.store).addMany(call.values.map(decodeValueText)) };
      case 'putBack':
        return { result: await open.store(call.store).putBack(call.keys.map((key, i) => ({ key, value: decodeValueText(call.values[i]!) }))) };
      case 'update':
        return { result: await open.store(call.store).update(decodeValueText(call.value), call.filter) };
      case 'replace':
        return { result: await open.store(call.store).replace(decodeValueText(call.value), call.filter) };
      case 'delete':
        return { result: await open.store(call.store).delete(call.filter) };
      case 'find': {
        const rows: Snapshot[] = await open.store(call.store).find(call.filter, call.sort);
        const keys = Float64Array.from(rows, (row) => row.key);
        return { result: { keys, values: rows.map((row) => encodeValueText(row.value)) }, transfer: [keys.buffer] };
      }
      case 'findKeys': {
        const keys = Float64Array.from(await open.store(call.store).findKeys(call.filter, call.sort));
        return { result: keys, transfer: [keys.buffer] };
      }
      case 'getMany': {
        const values: (DocMap | null)[] = await open.store(call.store).getMany(call.keys);
        return { result: values.map((value) => (value ? encodeValueText(value) : null)) };
      }
      case 'pluck':
        return { result: (await open.store(call.store).pluck(call.keys, call.field)).map(toWireValue) };
      case 'search': {
        const keys = Float64Array.from(await open.search(call.store, call.fields, call.pattern));
        return { result: keys, transfer: [keys.buffer] };
      }
      case 'compact':
        await open.compact();
        return { result: null };
      case 'stats':
        return { result: await open.stats() };
      case 'close': {
        const closing = db;
        db = null;
        await (await closing).close();
        return { result: null };
      }
    }
  };

  return (request) => {
    run(request).then(
      ({ result, transfer = [] }) => options.reply({ id: request.id, ok: true, result: result as never }, transfer),
      (error: unknown) => options.reply({ id: request.id, ok: false, error: toWireError(error) }, []),
    );
  };
}
