/**
 * A list result as the code lists use it: the keys of the listed records in
 * list order, with the records themselves read a window at a time. A list of
 * 50,000 records costs one array of numbers until rows are shown, and only
 * the rows read are turned into `QrData`.
 *
 * The keys are a snapshot taken when the list was made. A record deleted
 * since reads as null; the lists reload after their own changes anyway.
 */
import { QrData } from '../models/qrData';
import type { StoreRef } from '../store/types';

export class RecordList {
  constructor(
    /** Keys in list order. */
    readonly keys: readonly number[],
    private readonly store: () => Promise<StoreRef>,
  ) {}

  static readonly empty = new RecordList([], () => Promise.reject(new Error('an empty list has no store')));

  get length(): number {
    return this.keys.length;
  }

  /** The records at positions [from, to) (clamped to the list), in list order; null for one deleted since. */
  async read(from: number, to: number): Promise<(QrData | null)[]> {
    const keys = this.keys.slice(Math.max(0, from), Math.min(to, this.keys.length));
    if (keys.length === 0) return [];
    const values = await (await this.store()).getMany(keys);
    return values.map((value, i) => {
      if (value == null) return null;
      const data = QrData.fromJson(value);
      data.id = keys[i]!;
      return data;
    });
  }

  /** Every listed record's picture path, in list order (null where a record has none or is gone). */
  async imgPaths(): Promise<(string | null)[]> {
    if (this.keys.length === 0) return [];
    const paths = await (await this.store()).pluck(this.keys, 'imgPath');
    return paths.map((path) => (typeof path === 'string' ? path : null));
  }
}
