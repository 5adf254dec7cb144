/** Record values on their way between threads: the store's own JSON text, both ways. */
import { decodeLine, encodeMap } from '../../store/codec';
import { Real } from '../../store/real';
import type { DocMap, DocValue } from '../../store/types';
import type { WireValue } from './storeWorker.protocol';

export { encodeMap as encodeValueText };

/** The map a value text stands for, reals as `Real`, frozen like every stored value. */
export function decodeValueText(text: string): DocMap {
  return (decodeLine(`{"value":${text}}`) as { value: DocMap }).value;
}

export function toWireValue(value: DocValue | undefined): WireValue {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  if (value instanceof Real) return { json: encodeMap({ v: value }) };
  return { json: encodeMap({ v: value }) };
}

export function fromWireValue(value: WireValue): DocValue | undefined {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  return decodeValueText(value.json)['v'];
}
