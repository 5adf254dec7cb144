/**
 * The names of the kinds of created code that came after web address,
 * contact card and text (the first three are translation keys): the kinds
 * strip, the edit title, the dialog's name and the created codes' rows say
 * them. Apart from the generate screen's other texts, so that the lists
 * carry only these. Picked like the camera view's texts (the app's current
 * language; English when it is not one of the app's).
 */
import { scannerLanguage } from './cameraMessages';
import { Lang } from './translation';

export interface KindNames {
  readonly wifi: string;
  readonly email: string;
  readonly phone: string;
  readonly sms: string;
  readonly place: string;
  readonly event: string;
}

type LanguageCode = ReturnType<typeof scannerLanguage>;

const NAMES: Readonly<Record<LanguageCode, KindNames>> = {
  en: { wifi: 'Wi-Fi', email: 'Email', phone: 'Phone', sms: 'SMS', place: 'Place', event: 'Event' },
  de: { wifi: 'WLAN', email: 'E-Mail', phone: 'Telefon', sms: 'SMS', place: 'Ort', event: 'Termin' },
  ar: { wifi: 'واي فاي', email: 'بريد إلكتروني', phone: 'هاتف', sms: 'رسالة نصية', place: 'مكان', event: 'حدث' },
  el: { wifi: 'Wi-Fi', email: 'Email', phone: 'Τηλέφωνο', sms: 'SMS', place: 'Τοποθεσία', event: 'Εκδήλωση' },
  es: { wifi: 'Wi-Fi', email: 'Correo', phone: 'Teléfono', sms: 'SMS', place: 'Lugar', event: 'Evento' },
  fr: { wifi: 'Wi-Fi', email: 'E-mail', phone: 'Téléphone', sms: 'SMS', place: 'Lieu', event: 'Événement' },
  ko: { wifi: 'Wi-Fi', email: '이메일', phone: '전화', sms: '문자', place: '장소', event: '일정' },
  pl: { wifi: 'Wi-Fi', email: 'E-mail', phone: 'Telefon', sms: 'SMS', place: 'Miejsce', event: 'Wydarzenie' },
  pt: { wifi: 'Wi-Fi', email: 'E-mail', phone: 'Telefone', sms: 'SMS', place: 'Local', event: 'Evento' },
  ru: { wifi: 'Wi-Fi', email: 'Эл. почта', phone: 'Телефон', sms: 'SMS', place: 'Место', event: 'Событие' },
  th: { wifi: 'Wi-Fi', email: 'อีเมล', phone: 'โทรศัพท์', sms: 'SMS', place: 'สถานที่', event: 'กิจกรรม' },
  'zh-Hans': { wifi: 'Wi-Fi', email: '电子邮件', phone: '电话', sms: '短信', place: '地点', event: '日程' },
  'zh-Hant': { wifi: 'Wi-Fi', email: '電子郵件', phone: '電話', sms: '簡訊', place: '地點', event: '活動' },
};

export function kindNames(): KindNames {
  return NAMES[scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '')];
}

/** Every language's names, for the test that checks none is missing. */
export const KIND_NAMES: Readonly<Record<string, KindNames>> = NAMES;
