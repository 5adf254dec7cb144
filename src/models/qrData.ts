/**
 * The record of one code, scanned or created, and its stored map form. `id`
 * is the record's key in its store: not stored in the map, filled in by the
 * caller when a record is read back or inserted, null for a record never
 * stored. `updatedAt` is milliseconds since 1970-01-01 00:00 UTC.
 *
 * `format` is the symbology a scan was read in, by the decoder's name
 * ("EAN13", "Code128", "DataMatrix" …), so that the code is drawn as what it
 * is. Null means a QR code: every created code, every record stored before
 * the format was kept, and scans of QR codes, whose map therefore keeps its
 * fourteen keys. Only a record with a format stores a fifteenth key,
 * "format", after "updatedAt"; readers that do not know it skip it.
 */
import { Real, type DocMap, type DocValue } from '../store/types';
import { CommonUtil } from '../util/common';
import { enumGenerateScreenItem, values } from '../util/constants';
import { QrInfo, readNumber, readString } from './qrInfo';

export class QrData {
  id: number | null = null;
  type: enumGenerateScreenItem | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  org: string | null = null;
  address: string | null = null;
  phoneNum: string | null = null;
  faxNum: string | null = null;
  email: string | null = null;
  note: string | null = null;
  url: string | null = null;
  imgPath: string | null = null;
  content: string | null = null;
  info: QrInfo | null = null;
  updatedAt: number | null = null;
  format: string | null = null;

  /**
   * The stored map: fourteen keys in this order ("type" first, "updatedAt"
   * last), every key present; then "format" for a record that has one.
   */
  toJson(): DocMap {
    const map: DocMap = {
      type: CommonUtil.enumToString(this.type),
      firstName: this.firstName,
      lastName: this.lastName,
      org: this.org,
      address: this.address,
      phoneNum: this.phoneNum,
      faxNum: this.faxNum,
      email: this.email,
      note: this.note,
      url: this.url,
      imgPath: this.imgPath,
      content: this.content,
      info: this.info == null ? null : this.info.toJson(),
      updatedAt: this.updatedAt,
    };
    if (this.format != null) map[FORMAT_KEY] = this.format;
    return map;
  }

  /** Reads a stored map; a null map, a missing key or a null value gives null. `id` stays null. */
  static fromJson(json: DocMap | null | undefined): QrData {
    const data = new QrData();
    if (json == null) return data;
    data.type = CommonUtil.enumFromString(values(enumGenerateScreenItem), readString(json['type']));
    data.firstName = readString(json['firstName']);
    data.lastName = readString(json['lastName']);
    data.org = readString(json['org']);
    data.address = readString(json['address']);
    data.phoneNum = readString(json['phoneNum']);
    data.faxNum = readString(json['faxNum']);
    data.email = readString(json['email']);
    data.note = readString(json['note']);
    data.url = readString(json['url']);
    data.imgPath = readString(json['imgPath']);
    data.content = readString(json['content']);
    const info = json['info'];
    data.info = isDocMap(info) ? QrInfo.fromJson(info) : null;
    data.updatedAt = readNumber(json['updatedAt']);
    data.format = readFormat(json[FORMAT_KEY]);
    return data;
  }
}

/** The stored key of `format`, written only when the record has one. */
const FORMAT_KEY = 'format';

/** A stored format: a non-empty name; "QRCode" reads as no format, as a QR code is stored without one. */
function readFormat(value: DocValue | undefined): string | null {
  const format = readString(value);
  return format === null || format === '' || format === QR_CODE_FORMAT ? null : format;
}

/** The decoder's name of the QR code, which a record stores as no format at all. */
export const QR_CODE_FORMAT = 'QRCode';

function isDocMap(value: DocValue | undefined): value is DocMap {
  return value != null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real);
}
