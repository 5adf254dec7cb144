/**
 * The record of one code, scanned or created, and its stored map form. `id`
 * is the record's key in its store: not stored in the map, filled in by the
 * caller when a record is read back or inserted, null for a record never
 * stored. `updatedAt` is milliseconds since 1970-01-01 00:00 UTC.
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

  /** The stored map: fourteen keys in this order ("type" first, "updatedAt" last), every key present. */
  toJson(): DocMap {
    return {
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
    return data;
  }
}

function isDocMap(value: DocValue | undefined): value is DocMap {
  return value != null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real);
}
