/**
 * The scanning view's own texts: what it shows when the camera cannot run,
 * and the name of its zoom slider.
 * The app's translation files have no keys for these, so the view carries
 * them per language here, picked by the app's current language (English
 * when the language is not one of the app's).
 */
import { Lang } from './translation';
import type { CameraErrorKind } from '../platform/cameraError';

export type ScannerMessages = Readonly<Record<CameraErrorKind | 'retry' | 'zoom', string>>;

/**
 * Keys of the table below. Chinese appears once per script and has no plain "zh" entry, unlike
 * `supportedLanguages` in translation.ts, which spells the pair "zh" and "zh_Hant". A language
 * added here needs its block of texts too; it must also be in `supportedLanguages`, or `Lang`
 * settles on "en" for such a device and the new block is not used once a language has been chosen.
 */
type LanguageCode = 'en' | 'de' | 'ar' | 'el' | 'es' | 'fr' | 'ko' | 'pl' | 'pt' | 'ru' | 'th' | 'zh-Hans' | 'zh-Hant';

const MESSAGES: Readonly<Record<LanguageCode, ScannerMessages>> = {
  en: {
    denied: 'Camera access is turned off. Allow the camera for this app in your browser or system settings, then try again.',
    missing: 'No camera was found on this device.',
    busy: 'The camera is in use by another app. Close it, then try again.',
    insecure: 'The camera is only available over a secure (https) connection.',
    failed: 'The camera could not be started.',
    retry: 'Try again',
    zoom: 'Zoom',
  },
  de: {
    denied: 'Der Kamerazugriff ist nicht erlaubt. Erlaube die Kamera für diese App in den Browser- oder Systemeinstellungen und versuche es erneut.',
    missing: 'Auf diesem Gerät wurde keine Kamera gefunden.',
    busy: 'Die Kamera wird von einer anderen App verwendet. Schließe sie und versuche es erneut.',
    insecure: 'Die Kamera ist nur über eine sichere (https-)Verbindung verfügbar.',
    failed: 'Die Kamera konnte nicht gestartet werden.',
    retry: 'Erneut versuchen',
    zoom: 'Zoom',
  },
  ar: {
    denied: 'الوصول إلى الكاميرا غير مسموح. اسمح باستخدام الكاميرا لهذا التطبيق من إعدادات المتصفح أو النظام، ثم حاول مرة أخرى.',
    missing: 'لم يتم العثور على كاميرا في هذا الجهاز.',
    busy: 'الكاميرا مستخدمة من قبل تطبيق آخر. أغلقه ثم حاول مرة أخرى.',
    insecure: 'الكاميرا متاحة فقط عبر اتصال آمن (https).',
    failed: 'تعذّر تشغيل الكاميرا.',
    retry: 'حاول مرة أخرى',
    zoom: 'تكبير',
  },
  el: {
    denied: 'Η πρόσβαση στην κάμερα είναι απενεργοποιημένη. Επιτρέψτε την κάμερα για αυτή την εφαρμογή στις ρυθμίσεις του προγράμματος περιήγησης ή του συστήματος και δοκιμάστε ξανά.',
    missing: 'Δεν βρέθηκε κάμερα σε αυτή τη συσκευή.',
    busy: 'Η κάμερα χρησιμοποιείται από άλλη εφαρμογή. Κλείστε την και δοκιμάστε ξανά.',
    insecure: 'Η κάμερα είναι διαθέσιμη μόνο μέσω ασφαλούς σύνδεσης (https).',
    failed: 'Δεν ήταν δυνατή η εκκίνηση της κάμερας.',
    retry: 'Δοκιμάστε ξανά',
    zoom: 'Ζουμ',
  },
  es: {
    denied: 'El acceso a la cámara está desactivado. Permite la cámara para esta aplicación en los ajustes del navegador o del sistema y vuelve a intentarlo.',
    missing: 'No se encontró ninguna cámara en este dispositivo.',
    busy: 'Otra aplicación está usando la cámara. Ciérrala y vuelve a intentarlo.',
    insecure: 'La cámara solo está disponible con una conexión segura (https).',
    failed: 'No se pudo iniciar la cámara.',
    retry: 'Reintentar',
    zoom: 'Zoom',
  },
  fr: {
    denied: "L'accès à la caméra est désactivé. Autorisez la caméra pour cette application dans les réglages du navigateur ou du système, puis réessayez.",
    missing: "Aucune caméra n'a été trouvée sur cet appareil.",
    busy: 'La caméra est utilisée par une autre application. Fermez-la, puis réessayez.',
    insecure: "La caméra n'est disponible que via une connexion sécurisée (https).",
    failed: 'Impossible de démarrer la caméra.',
    retry: 'Réessayer',
    zoom: 'Zoom',
  },
  ko: {
    denied: '카메라 접근이 허용되지 않았습니다. 브라우저 또는 시스템 설정에서 이 앱의 카메라 사용을 허용한 후 다시 시도하세요.',
    missing: '이 기기에서 카메라를 찾을 수 없습니다.',
    busy: '다른 앱이 카메라를 사용하고 있습니다. 해당 앱을 닫은 후 다시 시도하세요.',
    insecure: '카메라는 보안(https) 연결에서만 사용할 수 있습니다.',
    failed: '카메라를 시작할 수 없습니다.',
    retry: '다시 시도',
    zoom: '확대/축소',
  },
  pl: {
    denied: 'Dostęp do aparatu jest wyłączony. Zezwól tej aplikacji na użycie aparatu w ustawieniach przeglądarki lub systemu i spróbuj ponownie.',
    missing: 'Na tym urządzeniu nie znaleziono aparatu.',
    busy: 'Aparat jest używany przez inną aplikację. Zamknij ją i spróbuj ponownie.',
    insecure: 'Aparat jest dostępny tylko przez bezpieczne połączenie (https).',
    failed: 'Nie udało się uruchomić aparatu.',
    retry: 'Spróbuj ponownie',
    zoom: 'Powiększenie',
  },
  pt: {
    denied: 'O acesso à câmera está desativado. Permita a câmera para este app nas configurações do navegador ou do sistema e tente novamente.',
    missing: 'Nenhuma câmera foi encontrada neste dispositivo.',
    busy: 'A câmera está sendo usada por outro app. Feche-o e tente novamente.',
    insecure: 'A câmera só está disponível em uma conexão segura (https).',
    failed: 'Não foi possível iniciar a câmera.',
    retry: 'Tentar novamente',
    zoom: 'Zoom',
  },
  ru: {
    denied: 'Доступ к камере запрещён. Разрешите камеру для этого приложения в настройках браузера или системы и повторите попытку.',
    missing: 'На этом устройстве не найдена камера.',
    busy: 'Камера используется другим приложением. Закройте его и повторите попытку.',
    insecure: 'Камера доступна только через защищённое соединение (https).',
    failed: 'Не удалось запустить камеру.',
    retry: 'Повторить',
    zoom: 'Масштаб',
  },
  th: {
    denied: 'ไม่ได้รับอนุญาตให้เข้าถึงกล้อง โปรดอนุญาตให้แอปนี้ใช้กล้องในการตั้งค่าเบราว์เซอร์หรือระบบ แล้วลองอีกครั้ง',
    missing: 'ไม่พบกล้องในอุปกรณ์นี้',
    busy: 'กล้องกำลังถูกใช้งานโดยแอปอื่น โปรดปิดแอปนั้นแล้วลองอีกครั้ง',
    insecure: 'ใช้กล้องได้เฉพาะผ่านการเชื่อมต่อที่ปลอดภัย (https) เท่านั้น',
    failed: 'ไม่สามารถเปิดกล้องได้',
    retry: 'ลองอีกครั้ง',
    zoom: 'ซูม',
  },
  'zh-Hans': {
    denied: '相机访问已被关闭。请在浏览器或系统设置中允许此应用使用相机，然后重试。',
    missing: '未在此设备上找到相机。',
    busy: '相机正被其他应用使用。请关闭该应用后重试。',
    insecure: '相机仅可通过安全 (https) 连接使用。',
    failed: '无法启动相机。',
    retry: '重试',
    zoom: '缩放',
  },
  'zh-Hant': {
    denied: '相機存取已關閉。請在瀏覽器或系統設定中允許此應用程式使用相機，然後再試一次。',
    missing: '在此裝置上找不到相機。',
    busy: '相機正由其他應用程式使用。請關閉該應用程式後再試一次。',
    insecure: '相機僅能透過安全 (https) 連線使用。',
    failed: '無法啟動相機。',
    retry: '再試一次',
    zoom: '縮放',
  },
};

/** Regions whose Chinese is written in traditional characters when no script is named. */
const HANT_REGIONS = new Set(['tw', 'hk', 'mo']);

/**
 * The table's language for a language tag ("de", "de_DE", "zh-Hant-TW",
 * "zh_TW", "pt-BR", …): the language part, and for Chinese the script
 * (named, or implied by the region; simplified otherwise). Unknown or empty
 * tags give English.
 */
export function scannerLanguage(tag: string): LanguageCode {
  // Lower-casing lets "zh-Hant" and "zh_TW" match the lower-case names compared below, and both
  // separators are accepted because tags arrive in either form. Dropping empty parts turns an
  // empty tag into an empty list rather than a list with one empty part. Example: "zh_Hans_CN"
  // becomes "zh", "hans", "cn".
  const parts = tag.toLowerCase().split(/[-_]/).filter(Boolean);
  // An empty list has no first part, so a string is put in its place to keep the tests below on a
  // string; it matches no language and ends at English.
  const language = parts[0] ?? '';
  // Chinese has to be settled before the table lookup, since "zh" itself is not a key and would
  // come out as English. The parts are searched wherever they stand, so a region counts with or
  // without a script before it: "zh-HK" gives "zh-Hant" through "hk", while "zh" and "zh_Hans_CN"
  // contain no match and give "zh-Hans".
  if (language === 'zh') return parts.some((p) => p === 'hant' || HANT_REGIONS.has(p)) ? 'zh-Hant' : 'zh-Hans';
  // Region and script are ignored for the other languages: "pt-BR" is looked up as "pt", and "nl",
  // which has no block, gives "en". The cast is needed because `in` does not narrow a plain string
  // to `LanguageCode`.
  return language in MESSAGES ? (language as LanguageCode) : 'en';
}

/** The app's current language as a tag for number formats (the zoom's "1,5×" in German). */
export function scannerLocale(): string {
  return scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '');
}

/**
 * The view's texts in the app's current language (the device's language
 * while the translations have not reported one), with `overrides` on top.
 */
export function scannerMessages(overrides: Partial<ScannerMessages> = {}): ScannerMessages {
  // The language is read on each call, so texts fetched before `Lang.init` has chosen one follow
  // the navigator, and later calls follow `Lang`. `||` is needed because `textLanguageTag` is an
  // empty string, not null, until then. For Chinese that tag already names the script of the file
  // in use, which keeps these texts in the same script as the rest of the app. The overrides are
  // spread last so that they win; leave a key out to keep its built-in text. The result is a new
  // object, so the table is not handed out.
  return { ...MESSAGES[scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '')], ...overrides };
}
