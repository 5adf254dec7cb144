/**
 * Texts the app shows beyond its translation files' keys: a full device,
 * the database held by another tab, a camera without a light. Carried per
 * language here like the camera view's texts, and picked the same way (the
 * app's current language; English when it is not one of the app's).
 */
import { scannerLanguage } from './cameraMessages';
import { Lang } from './translation';

export interface AppMessages {
  /** A toast: a write failed for lack of space, and the scan was not stored. */
  readonly storageFull: string;
  /** A toast: a write failed for lack of space (a created code, a picture). */
  readonly storageFullGeneric: string;
  /** The screen of a tab that does not hold the database: its title ... */
  readonly otherTabTitle: string;
  /** ... its explanation ... */
  readonly otherTab: string;
  /** ... and the button that takes the app over into this tab. */
  readonly useHere: string;
  /** A toast: the text is too long for a QR code, and nothing was saved. */
  readonly contentTooLong: string;
  /** A toast: the torch was asked for on a camera that has none. */
  readonly noTorch: string;
}

type LanguageCode = ReturnType<typeof scannerLanguage>;

const MESSAGES: Readonly<Record<LanguageCode, AppMessages>> = {
  en: {
    storageFull: 'Your device is out of storage. This scan was not saved.',
    storageFullGeneric: 'Your device is out of storage. Nothing was saved.',
    otherTabTitle: 'Open in another tab',
    otherTab: 'Ostrivane is open in another tab or window. It can only be used in one place at a time.',
    useHere: 'Use here',
    contentTooLong: 'This is too long for a QR code. Please shorten it.',
    noTorch: 'This camera has no light.',
  },
  de: {
    storageFull: 'Der Gerätespeicher ist voll. Dieser Scan wurde nicht gespeichert.',
    storageFullGeneric: 'Der Gerätespeicher ist voll. Es wurde nichts gespeichert.',
    otherTabTitle: 'In einem anderen Tab geöffnet',
    otherTab: 'Ostrivane ist in einem anderen Tab oder Fenster geöffnet. Die App kann nur an einer Stelle gleichzeitig verwendet werden.',
    useHere: 'Hier verwenden',
    contentTooLong: 'Das ist zu lang für einen QR-Code. Bitte kürzen Sie es.',
    noTorch: 'Diese Kamera hat kein Licht.',
  },
  ar: {
    storageFull: 'مساحة التخزين في جهازك ممتلئة. لم يتم حفظ هذا المسح.',
    storageFullGeneric: 'مساحة التخزين في جهازك ممتلئة. لم يتم حفظ أي شيء.',
    otherTabTitle: 'مفتوح في علامة تبويب أخرى',
    otherTab: 'تطبيق Ostrivane مفتوح في علامة تبويب أو نافذة أخرى. لا يمكن استخدامه إلا في مكان واحد في الوقت نفسه.',
    useHere: 'استخدمه هنا',
    contentTooLong: 'هذا طويل جدًا لرمز QR. يُرجى اختصاره.',
    noTorch: 'لا يوجد ضوء في هذه الكاميرا.',
  },
  el: {
    storageFull: 'Ο αποθηκευτικός χώρος της συσκευής σας είναι πλήρης. Αυτή η σάρωση δεν αποθηκεύτηκε.',
    storageFullGeneric: 'Ο αποθηκευτικός χώρος της συσκευής σας είναι πλήρης. Δεν αποθηκεύτηκε τίποτα.',
    otherTabTitle: 'Ανοιχτό σε άλλη καρτέλα',
    otherTab: 'Το Ostrivane είναι ανοιχτό σε άλλη καρτέλα ή παράθυρο. Μπορεί να χρησιμοποιείται μόνο σε ένα σημείο κάθε φορά.',
    useHere: 'Χρήση εδώ',
    contentTooLong: 'Αυτό είναι πολύ μεγάλο για κωδικό QR. Συντομεύστε το.',
    noTorch: 'Αυτή η κάμερα δεν έχει φως.',
  },
  es: {
    storageFull: 'Tu dispositivo no tiene espacio de almacenamiento. Este escaneo no se ha guardado.',
    storageFullGeneric: 'Tu dispositivo no tiene espacio de almacenamiento. No se ha guardado nada.',
    otherTabTitle: 'Abierta en otra pestaña',
    otherTab: 'Ostrivane está abierta en otra pestaña o ventana. Solo se puede usar en un sitio a la vez.',
    useHere: 'Usar aquí',
    contentTooLong: 'Es demasiado largo para un código QR. Acórtalo, por favor.',
    noTorch: 'Esta cámara no tiene luz.',
  },
  fr: {
    storageFull: "L'espace de stockage de votre appareil est plein. Ce scan n'a pas été enregistré.",
    storageFullGeneric: "L'espace de stockage de votre appareil est plein. Rien n'a été enregistré.",
    otherTabTitle: 'Ouverte dans un autre onglet',
    otherTab: "Ostrivane est ouverte dans un autre onglet ou une autre fenêtre. Elle ne peut être utilisée qu'à un seul endroit à la fois.",
    useHere: 'Utiliser ici',
    contentTooLong: "C'est trop long pour un code QR. Veuillez le raccourcir.",
    noTorch: "Cette caméra n'a pas de lampe.",
  },
  ko: {
    storageFull: '기기 저장 공간이 부족합니다. 이 스캔은 저장되지 않았습니다.',
    storageFullGeneric: '기기 저장 공간이 부족합니다. 아무것도 저장되지 않았습니다.',
    otherTabTitle: '다른 탭에서 열려 있음',
    otherTab: 'Ostrivane이 다른 탭이나 창에서 열려 있습니다. 한 번에 한 곳에서만 사용할 수 있습니다.',
    useHere: '여기에서 사용',
    contentTooLong: 'QR 코드에 담기에는 너무 깁니다. 줄여 주세요.',
    noTorch: '이 카메라에는 조명이 없습니다.',
  },
  pl: {
    storageFull: 'Brak miejsca na urządzeniu. Ten skan nie został zapisany.',
    storageFullGeneric: 'Brak miejsca na urządzeniu. Nic nie zostało zapisane.',
    otherTabTitle: 'Otwarta w innej karcie',
    otherTab: 'Ostrivane jest otwarta w innej karcie lub oknie. Można jej używać tylko w jednym miejscu naraz.',
    useHere: 'Użyj tutaj',
    contentTooLong: 'To jest za długie na kod QR. Skróć tekst.',
    noTorch: 'Ten aparat nie ma latarki.',
  },
  pt: {
    storageFull: 'O armazenamento do seu dispositivo está cheio. Esta leitura não foi guardada.',
    storageFullGeneric: 'O armazenamento do seu dispositivo está cheio. Nada foi guardado.',
    otherTabTitle: 'Aberta noutro separador',
    otherTab: 'O Ostrivane está aberto noutro separador ou janela. Só pode ser usado num sítio de cada vez.',
    useHere: 'Usar aqui',
    contentTooLong: 'É demasiado longo para um código QR. Encurte-o, por favor.',
    noTorch: 'Esta câmara não tem luz.',
  },
  ru: {
    storageFull: 'На устройстве закончилось место. Это сканирование не сохранено.',
    storageFullGeneric: 'На устройстве закончилось место. Ничего не сохранено.',
    otherTabTitle: 'Открыто в другой вкладке',
    otherTab: 'Ostrivane открыт в другой вкладке или окне. Пользоваться им можно только в одном месте одновременно.',
    useHere: 'Использовать здесь',
    contentTooLong: 'Это слишком длинно для QR-кода. Сократите текст.',
    noTorch: 'У этой камеры нет фонарика.',
  },
  th: {
    storageFull: 'พื้นที่จัดเก็บของอุปกรณ์เต็ม การสแกนนี้ไม่ได้ถูกบันทึก',
    storageFullGeneric: 'พื้นที่จัดเก็บของอุปกรณ์เต็ม ไม่มีสิ่งใดถูกบันทึก',
    otherTabTitle: 'เปิดอยู่ในแท็บอื่น',
    otherTab: 'Ostrivane เปิดอยู่ในแท็บหรือหน้าต่างอื่น ใช้งานได้ครั้งละหนึ่งที่เท่านั้น',
    useHere: 'ใช้ที่นี่',
    contentTooLong: 'ข้อความยาวเกินไปสำหรับคิวอาร์โค้ด โปรดทำให้สั้นลง',
    noTorch: 'กล้องนี้ไม่มีไฟ',
  },
  'zh-Hans': {
    storageFull: '设备存储空间已满。此次扫描未保存。',
    storageFullGeneric: '设备存储空间已满。未保存任何内容。',
    otherTabTitle: '已在其他标签页中打开',
    otherTab: 'Ostrivane 已在其他标签页或窗口中打开。同一时间只能在一处使用。',
    useHere: '在此使用',
    contentTooLong: '内容太长，无法生成二维码。请缩短。',
    noTorch: '此摄像头没有闪光灯。',
  },
  'zh-Hant': {
    storageFull: '裝置儲存空間已滿。此次掃描未儲存。',
    storageFullGeneric: '裝置儲存空間已滿。未儲存任何內容。',
    otherTabTitle: '已在其他分頁中開啟',
    otherTab: 'Ostrivane 已在其他分頁或視窗中開啟。同一時間只能在一處使用。',
    useHere: '在此使用',
    contentTooLong: '內容太長，無法產生 QR 碼。請縮短。',
    noTorch: '此相機沒有閃光燈。',
  },
};

/** The texts in the app's current language (the device's while the translations have not reported one). */
export function appMessages(): AppMessages {
  return MESSAGES[scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '')];
}

/** Every language's texts, for the test that checks none is missing. */
export const APP_MESSAGES: Readonly<Record<string, AppMessages>> = MESSAGES;
