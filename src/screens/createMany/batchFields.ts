/**
 * What the screen and the worker of "Create many" both need without the
 * batch's machinery: designs and records as plain fields (as they cross to
 * the worker), and the most codes a run makes.
 */
import { QrData } from '../../models/qrData';
import { QrInfo } from '../../models/qrInfo';
import type { DesignFields, KeptCode } from './batch.protocol';

export function designOf(fields: DesignFields): QrInfo {
  return Object.assign(new QrInfo(), fields);
}

export function designFieldsOf(info: QrInfo): DesignFields {
  return { ...info };
}

/** The record of a kept code as the created-codes list stores it: its fields and its own copy of the design. */
export function keptRecord(kept: KeptCode, design: DesignFields, imgPath: string): QrData {
  const record = Object.assign(new QrData(), kept.fields);
  record.info = designOf({ ...design, errorCorrect: kept.errorCorrect });
  record.imgPath = imgPath;
  return record;
}

/**
 * The most codes one run makes: a phone holds the archive of this many
 * 2048-pixel pictures in memory (some 100 MB), and a longer list is better
 * made in parts.
 */
export const MAX_BATCH_CODES = 2000;

