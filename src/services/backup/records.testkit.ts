/** Record values for backup tests, in the stored form the app writes. */
import { QrData } from '../../models/qrData';
import { QrInfo } from '../../models/qrInfo';
import { QrDataModuleShape, QrEyeShape } from '../../qr/src/types';
import type { DocMap } from '../../store/types';
import { enumGenerateScreenItem } from '../../util/constants';

/** A scan: its content, time and picture. */
export function scan(content: string, updatedAt: number, imgPath: string | null = `/documents/qr_${updatedAt}.png`): DocMap {
  const data = new QrData();
  data.type = content.startsWith('http') ? enumGenerateScreenItem.website : enumGenerateScreenItem.text;
  // Only one of the two fields is filled, so a title taken from `note` or `url` equals the
  // content.
  if (data.type === enumGenerateScreenItem.website) data.url = content;
  else data.note = content;
  data.content = content;
  // A default argument replaces only undefined, so a caller's explicit null stays and gives a
  // record without a picture.
  data.imgPath = imgPath;
  data.updatedAt = updatedAt;
  return data.toJson();
}

/** A designed contact card with a logo. */
export function contact(firstName: string, updatedAt: number, logoPath: string | null = '/documents/logo_250104185000.jpg'): DocMap {
  const data = new QrData();
  data.type = enumGenerateScreenItem.contact;
  data.firstName = firstName;
  data.lastName = 'Okafor';
  // The comma and quotes force a CSV field to be quoted with its quotes doubled, while JSON must
  // return them unchanged.
  data.org = 'Ostrivane, "Labs"';
  data.phoneNum = '+44 20 7946 0958';
  data.email = `${firstName.toLowerCase()}@example.org`;
  data.note = 'line one\nline two';
  data.content = `BEGIN:VCARD\nVERSION:3.0\nN:Okafor;${firstName}\nEND:VCARD`;
  // `updatedAt` must be a whole number of 1 to 16 digits for this to count as an app file path.
  data.imgPath = `/documents/qr_${updatedAt}.png`;
  data.updatedAt = updatedAt;
  const info = new QrInfo();
  info.logoPath = logoPath;
  info.logoSize = 50;
  info.eyeShape = QrEyeShape.rTLBRSquareCircle;
  info.dataShape = QrDataModuleShape.diamond;
  // Stored colours are non-negative integers up to 0xffffffff, the range a backup's record check
  // accepts.
  info.outerEyeColor = 0xff3f2a8c;
  info.bgColor = 0xffffffff;
  info.errorCorrect = 3;
  data.info = info;
  return data.toJson();
}
