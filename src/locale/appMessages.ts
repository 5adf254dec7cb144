/**
 * Texts the app shows beyond its translation files' keys: a full device,
 * the database held by another tab, a camera without a light. Carried per
 * language here like the camera view's texts, and picked the same way (the
 * app's current language; English when it is not one of the app's).
 */
import { scannerLanguage } from './cameraMessages';
import { Lang } from './translation';

/**
 * One language's complete set of texts. Every field is required and a plain string, so a text
 * added here stops the table below from compiling until each of its 13 languages has it; a field
 * renamed or removed here is likewise reported in every entry that still carries the old key. The
 * compiler accepts an empty or blank string, though, which is why the test trims each text and
 * checks that something is left. The texts take no parameters: there are no placeholders to fill
 * in, so a caller shows a field exactly as it stands.
 */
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
  /** The design screen's scannability check: the quiet mark of a design that reads back ... */
  readonly scannable: string;
  /** ... its warnings: modules lighter than the background ... */
  readonly scanInverted: string;
  /** ... contrast below what phone cameras read ... */
  readonly scanLowContrast: string;
  /** ... a logo that keeps the code from reading back ... */
  readonly scanLogo: string;
  /** ... a design that does not read back for another reason ... */
  readonly scanUnreadable: string;
  /** ... a text too long for the chosen error correction ... */
  readonly scanTooLong: string;
  /** ... and the buttons of its one-tap fixes. */
  readonly fixDarkModules: string;
  /**
   * Every language's text promises white, not just something light: "White background", "Weißer
   * Hintergrund", "Fond blanc". The key is looser than the label the user reads, so the label is
   * what the button's action has to match. Using another light colour for this fix means rewording
   * all 13 entries; the types cannot notice a label that no longer fits, because any string
   * satisfies them.
   */
  readonly fixLightBackground: string;
  /**
   * Names both colours at once, where the two labels above each speak of one side, the code or its
   * background. It is a whole phrase of its own and cannot be put together from those two: English
   * and German name the black first ("Black on white", "Schwarz auf Weiß"), while Korean and both
   * Chinese entries name the white ground first. Keep it one string per language for that reason.
   */
  readonly fixBlackOnWhite: string;
  /**
   * Higher error correction lets a reader recover more covered or damaged modules, but spends more
   * of the symbol on redundancy and so leaves less room for the text. This fix therefore pulls
   * against `scanTooLong`: a text that just fits at one level may no longer fit at the next. The
   * label names the direction only and no level, so the same string serves whichever level the
   * design has now.
   */
  readonly fixRaiseCorrection: string;
  /**
   * The counterpart of the label above: less redundancy leaves more room for data in a symbol of
   * the same size, at the price of tolerating less damage or covering. It answers the wording of
   * `scanTooLong`, which blames the chosen correction and not the text alone. `contentTooLong` is
   * the other case: it asks the user to shorten the text and does not mention correction. Keep the
   * two messages apart when translating, since they send the user to different remedies.
   */
  readonly fixLowerCorrection: string;
  /**
   * Goes with the wording of `scanLogo`, which says that the logo hides too much of the code. Use
   * the same word for the logo in both texts of a language, as the entries do now (Spanish
   * "logotipo", Portuguese "logótipo", Traditional Chinese "標誌"), so that the user recognises in
   * the button the thing the warning complains about. The same care applies to "error correction"
   * in `scanTooLong` and the two correction labels.
   */
  readonly fixRemoveLogo: string;
}

/**
 * Derived from the picker's return type instead of being listed again, so the codes it can answer
 * and the keys of the table cannot drift apart. With a return type that is a union of literal
 * codes, a language added to the picker makes the table fail to compile until it has an entry, and
 * an entry under a code the picker does not know is rejected as well. Widening that return type to
 * `string` would silently end both checks, and a lookup could then find nothing.
 */
type LanguageCode = ReturnType<typeof scannerLanguage>;

/**
 * Each entry is complete in itself: nothing is merged with English at run time, so a single text
 * cannot fall back on its own. The object is built once when the module loads, and callers get its
 * entries themselves, not copies; `Readonly` guards them at compile time only, so nobody may write
 * to them. A new text should keep its entry's tone: German, French and Russian address the user
 * formally, Spanish and Polish informally. The one `pt` entry is European Portuguese ("separador",
 * "telemóveis"). The two Chinese entries differ in vocabulary as well as script ("标签页" but "分頁"),
 * so converting characters is not enough.
 */
const MESSAGES: Readonly<Record<LanguageCode, AppMessages>> = {
  en: {
    storageFull: 'Your device is out of storage. This scan was not saved.',
    storageFullGeneric: 'Your device is out of storage. Nothing was saved.',
    otherTabTitle: 'Open in another tab',
    otherTab: 'Ostrivane is open in another tab or window. It can only be used in one place at a time.',
    useHere: 'Use here',
    contentTooLong: 'This is too long for a QR code. Please shorten it.',
    noTorch: 'This camera has no light.',
    scannable: 'Scannable',
    scanInverted: 'The code is lighter than its background: many scanners cannot read it.',
    scanLowContrast: 'Too little contrast: phone cameras may not read this code.',
    scanLogo: 'The logo hides too much of the code: it does not read back.',
    scanUnreadable: 'This design does not read back.',
    scanTooLong: 'The text is too long for this error correction.',
    fixDarkModules: 'Darken the code',
    fixLightBackground: 'White background',
    fixBlackOnWhite: 'Black on white',
    fixRaiseCorrection: 'Raise error correction',
    fixLowerCorrection: 'Lower error correction',
    fixRemoveLogo: 'Remove the logo',
  },
  de: {
    storageFull: 'Der Gerätespeicher ist voll. Dieser Scan wurde nicht gespeichert.',
    storageFullGeneric: 'Der Gerätespeicher ist voll. Es wurde nichts gespeichert.',
    otherTabTitle: 'In einem anderen Tab geöffnet',
    otherTab: 'Ostrivane ist in einem anderen Tab oder Fenster geöffnet. Die App kann nur an einer Stelle gleichzeitig verwendet werden.',
    useHere: 'Hier verwenden',
    contentTooLong: 'Das ist zu lang für einen QR-Code. Bitte kürzen Sie es.',
    noTorch: 'Diese Kamera hat kein Licht.',
    scannable: 'Scannbar',
    scanInverted: 'Der Code ist heller als sein Hintergrund: Viele Scanner können ihn nicht lesen.',
    scanLowContrast: 'Zu wenig Kontrast: Handykameras lesen diesen Code womöglich nicht.',
    scanLogo: 'Das Logo verdeckt zu viel vom Code: Er lässt sich nicht lesen.',
    scanUnreadable: 'Dieses Design lässt sich nicht lesen.',
    scanTooLong: 'Der Text ist für diese Fehlerkorrektur zu lang.',
    fixDarkModules: 'Code abdunkeln',
    fixLightBackground: 'Weißer Hintergrund',
    fixBlackOnWhite: 'Schwarz auf Weiß',
    fixRaiseCorrection: 'Fehlerkorrektur erhöhen',
    fixLowerCorrection: 'Fehlerkorrektur senken',
    fixRemoveLogo: 'Logo entfernen',
  },
  ar: {
    storageFull: 'مساحة التخزين في جهازك ممتلئة. لم يتم حفظ هذا المسح.',
    storageFullGeneric: 'مساحة التخزين في جهازك ممتلئة. لم يتم حفظ أي شيء.',
    otherTabTitle: 'مفتوح في علامة تبويب أخرى',
    otherTab: 'تطبيق Ostrivane مفتوح في علامة تبويب أو نافذة أخرى. لا يمكن استخدامه إلا في مكان واحد في الوقت نفسه.',
    useHere: 'استخدمه هنا',
    contentTooLong: 'هذا طويل جدًا لرمز QR. يُرجى اختصاره.',
    noTorch: 'لا يوجد ضوء في هذه الكاميرا.',
    scannable: 'قابل للمسح',
    scanInverted: 'الرمز أفتح من خلفيته: لا تستطيع كثير من الماسحات قراءته.',
    scanLowContrast: 'التباين قليل جدًا: قد لا تقرأ كاميرات الهواتف هذا الرمز.',
    scanLogo: 'الشعار يغطي جزءًا كبيرًا من الرمز: لا يمكن قراءته.',
    scanUnreadable: 'لا يمكن قراءة هذا التصميم.',
    scanTooLong: 'النص طويل جدًا لمستوى تصحيح الأخطاء هذا.',
    fixDarkModules: 'تغميق الرمز',
    fixLightBackground: 'خلفية بيضاء',
    fixBlackOnWhite: 'أسود على أبيض',
    fixRaiseCorrection: 'رفع تصحيح الأخطاء',
    fixLowerCorrection: 'خفض تصحيح الأخطاء',
    fixRemoveLogo: 'إزالة الشعار',
  },
  el: {
    storageFull: 'Ο αποθηκευτικός χώρος της συσκευής σας είναι πλήρης. Αυτή η σάρωση δεν αποθηκεύτηκε.',
    storageFullGeneric: 'Ο αποθηκευτικός χώρος της συσκευής σας είναι πλήρης. Δεν αποθηκεύτηκε τίποτα.',
    otherTabTitle: 'Ανοιχτό σε άλλη καρτέλα',
    otherTab: 'Το Ostrivane είναι ανοιχτό σε άλλη καρτέλα ή παράθυρο. Μπορεί να χρησιμοποιείται μόνο σε ένα σημείο κάθε φορά.',
    useHere: 'Χρήση εδώ',
    contentTooLong: 'Αυτό είναι πολύ μεγάλο για κωδικό QR. Συντομεύστε το.',
    noTorch: 'Αυτή η κάμερα δεν έχει φως.',
    scannable: 'Σαρώνεται',
    scanInverted: 'Ο κωδικός είναι πιο ανοιχτός από το φόντο του: πολλοί σαρωτές δεν μπορούν να τον διαβάσουν.',
    scanLowContrast: 'Πολύ χαμηλή αντίθεση: οι κάμερες των κινητών ίσως δεν διαβάζουν αυτόν τον κωδικό.',
    scanLogo: 'Το λογότυπο κρύβει μεγάλο μέρος του κωδικού: δεν διαβάζεται.',
    scanUnreadable: 'Αυτό το σχέδιο δεν διαβάζεται.',
    scanTooLong: 'Το κείμενο είναι πολύ μεγάλο για αυτή τη διόρθωση σφαλμάτων.',
    fixDarkModules: 'Πιο σκούρος κωδικός',
    fixLightBackground: 'Λευκό φόντο',
    fixBlackOnWhite: 'Μαύρο σε λευκό',
    fixRaiseCorrection: 'Αύξηση διόρθωσης σφαλμάτων',
    fixLowerCorrection: 'Μείωση διόρθωσης σφαλμάτων',
    fixRemoveLogo: 'Αφαίρεση λογότυπου',
  },
  es: {
    storageFull: 'Tu dispositivo no tiene espacio de almacenamiento. Este escaneo no se ha guardado.',
    storageFullGeneric: 'Tu dispositivo no tiene espacio de almacenamiento. No se ha guardado nada.',
    otherTabTitle: 'Abierta en otra pestaña',
    otherTab: 'Ostrivane está abierta en otra pestaña o ventana. Solo se puede usar en un sitio a la vez.',
    useHere: 'Usar aquí',
    contentTooLong: 'Es demasiado largo para un código QR. Acórtalo, por favor.',
    noTorch: 'Esta cámara no tiene luz.',
    scannable: 'Se puede escanear',
    scanInverted: 'El código es más claro que su fondo: muchos lectores no pueden leerlo.',
    scanLowContrast: 'Poco contraste: es posible que las cámaras de los móviles no lean este código.',
    scanLogo: 'El logotipo tapa demasiado el código: no se puede leer.',
    scanUnreadable: 'Este diseño no se puede leer.',
    scanTooLong: 'El texto es demasiado largo para esta corrección de errores.',
    fixDarkModules: 'Oscurecer el código',
    fixLightBackground: 'Fondo blanco',
    fixBlackOnWhite: 'Negro sobre blanco',
    fixRaiseCorrection: 'Subir la corrección de errores',
    fixLowerCorrection: 'Bajar la corrección de errores',
    fixRemoveLogo: 'Quitar el logotipo',
  },
  fr: {
    storageFull: "L'espace de stockage de votre appareil est plein. Ce scan n'a pas été enregistré.",
    storageFullGeneric: "L'espace de stockage de votre appareil est plein. Rien n'a été enregistré.",
    otherTabTitle: 'Ouverte dans un autre onglet',
    otherTab: "Ostrivane est ouverte dans un autre onglet ou une autre fenêtre. Elle ne peut être utilisée qu'à un seul endroit à la fois.",
    useHere: 'Utiliser ici',
    contentTooLong: "C'est trop long pour un code QR. Veuillez le raccourcir.",
    noTorch: "Cette caméra n'a pas de lampe.",
    scannable: 'Lisible',
    scanInverted: 'Le code est plus clair que son fond : beaucoup de lecteurs ne peuvent pas le lire.',
    scanLowContrast: 'Contraste trop faible : les appareils photo des téléphones risquent de ne pas lire ce code.',
    scanLogo: 'Le logo cache trop le code : il ne se lit pas.',
    scanUnreadable: 'Ce design ne se lit pas.',
    scanTooLong: 'Le texte est trop long pour cette correction d\'erreurs.',
    fixDarkModules: 'Foncer le code',
    fixLightBackground: 'Fond blanc',
    fixBlackOnWhite: 'Noir sur blanc',
    fixRaiseCorrection: 'Augmenter la correction d\'erreurs',
    fixLowerCorrection: 'Réduire la correction d\'erreurs',
    fixRemoveLogo: 'Retirer le logo',
  },
  ko: {
    storageFull: '기기 저장 공간이 부족합니다. 이 스캔은 저장되지 않았습니다.',
    storageFullGeneric: '기기 저장 공간이 부족합니다. 아무것도 저장되지 않았습니다.',
    otherTabTitle: '다른 탭에서 열려 있음',
    otherTab: 'Ostrivane이 다른 탭이나 창에서 열려 있습니다. 한 번에 한 곳에서만 사용할 수 있습니다.',
    useHere: '여기에서 사용',
    contentTooLong: 'QR 코드에 담기에는 너무 깁니다. 줄여 주세요.',
    noTorch: '이 카메라에는 조명이 없습니다.',
    scannable: '스캔 가능',
    scanInverted: '코드가 배경보다 밝습니다. 많은 스캐너가 읽지 못합니다.',
    scanLowContrast: '대비가 너무 낮습니다. 휴대폰 카메라가 이 코드를 읽지 못할 수 있습니다.',
    scanLogo: '로고가 코드를 너무 많이 가립니다. 읽을 수 없습니다.',
    scanUnreadable: '이 디자인은 읽을 수 없습니다.',
    scanTooLong: '이 오류 정정 수준에는 텍스트가 너무 깁니다.',
    fixDarkModules: '코드 어둡게',
    fixLightBackground: '흰색 배경',
    fixBlackOnWhite: '흰 바탕에 검정',
    fixRaiseCorrection: '오류 정정 높이기',
    fixLowerCorrection: '오류 정정 낮추기',
    fixRemoveLogo: '로고 제거',
  },
  pl: {
    storageFull: 'Brak miejsca na urządzeniu. Ten skan nie został zapisany.',
    storageFullGeneric: 'Brak miejsca na urządzeniu. Nic nie zostało zapisane.',
    otherTabTitle: 'Otwarta w innej karcie',
    otherTab: 'Ostrivane jest otwarta w innej karcie lub oknie. Można jej używać tylko w jednym miejscu naraz.',
    useHere: 'Użyj tutaj',
    contentTooLong: 'To jest za długie na kod QR. Skróć tekst.',
    noTorch: 'Ten aparat nie ma latarki.',
    scannable: 'Da się zeskanować',
    scanInverted: 'Kod jest jaśniejszy niż tło: wiele skanerów go nie odczyta.',
    scanLowContrast: 'Za mały kontrast: aparaty telefonów mogą nie odczytać tego kodu.',
    scanLogo: 'Logo zasłania zbyt dużą część kodu: nie da się go odczytać.',
    scanUnreadable: 'Tego projektu nie da się odczytać.',
    scanTooLong: 'Tekst jest za długi dla tej korekcji błędów.',
    fixDarkModules: 'Przyciemnij kod',
    fixLightBackground: 'Białe tło',
    fixBlackOnWhite: 'Czarne na białym',
    fixRaiseCorrection: 'Zwiększ korekcję błędów',
    fixLowerCorrection: 'Zmniejsz korekcję błędów',
    fixRemoveLogo: 'Usuń logo',
  },
  pt: {
    storageFull: 'O armazenamento do seu dispositivo está cheio. Esta leitura não foi guardada.',
    storageFullGeneric: 'O armazenamento do seu dispositivo está cheio. Nada foi guardado.',
    otherTabTitle: 'Aberta noutro separador',
    otherTab: 'O Ostrivane está aberto noutro separador ou janela. Só pode ser usado num sítio de cada vez.',
    useHere: 'Usar aqui',
    contentTooLong: 'É demasiado longo para um código QR. Encurte-o, por favor.',
    noTorch: 'Esta câmara não tem luz.',
    scannable: 'Legível',
    scanInverted: 'O código é mais claro do que o fundo: muitos leitores não o conseguem ler.',
    scanLowContrast: 'Contraste insuficiente: as câmaras dos telemóveis podem não ler este código.',
    scanLogo: 'O logótipo tapa demasiado o código: não é possível lê-lo.',
    scanUnreadable: 'Este design não é legível.',
    scanTooLong: 'O texto é demasiado longo para esta correção de erros.',
    fixDarkModules: 'Escurecer o código',
    fixLightBackground: 'Fundo branco',
    fixBlackOnWhite: 'Preto sobre branco',
    fixRaiseCorrection: 'Aumentar a correção de erros',
    fixLowerCorrection: 'Reduzir a correção de erros',
    fixRemoveLogo: 'Remover o logótipo',
  },
  ru: {
    storageFull: 'На устройстве закончилось место. Это сканирование не сохранено.',
    storageFullGeneric: 'На устройстве закончилось место. Ничего не сохранено.',
    otherTabTitle: 'Открыто в другой вкладке',
    otherTab: 'Ostrivane открыт в другой вкладке или окне. Пользоваться им можно только в одном месте одновременно.',
    useHere: 'Использовать здесь',
    contentTooLong: 'Это слишком длинно для QR-кода. Сократите текст.',
    noTorch: 'У этой камеры нет фонарика.',
    scannable: 'Сканируется',
    scanInverted: 'Код светлее фона: многие сканеры не смогут его прочитать.',
    scanLowContrast: 'Слишком низкий контраст: камеры телефонов могут не прочитать этот код.',
    scanLogo: 'Логотип закрывает слишком большую часть кода: он не читается.',
    scanUnreadable: 'Этот дизайн не читается.',
    scanTooLong: 'Текст слишком длинный для этого уровня коррекции ошибок.',
    fixDarkModules: 'Сделать код темнее',
    fixLightBackground: 'Белый фон',
    fixBlackOnWhite: 'Чёрное на белом',
    fixRaiseCorrection: 'Повысить коррекцию ошибок',
    fixLowerCorrection: 'Понизить коррекцию ошибок',
    fixRemoveLogo: 'Убрать логотип',
  },
  th: {
    storageFull: 'พื้นที่จัดเก็บของอุปกรณ์เต็ม การสแกนนี้ไม่ได้ถูกบันทึก',
    storageFullGeneric: 'พื้นที่จัดเก็บของอุปกรณ์เต็ม ไม่มีสิ่งใดถูกบันทึก',
    otherTabTitle: 'เปิดอยู่ในแท็บอื่น',
    otherTab: 'Ostrivane เปิดอยู่ในแท็บหรือหน้าต่างอื่น ใช้งานได้ครั้งละหนึ่งที่เท่านั้น',
    useHere: 'ใช้ที่นี่',
    contentTooLong: 'ข้อความยาวเกินไปสำหรับคิวอาร์โค้ด โปรดทำให้สั้นลง',
    noTorch: 'กล้องนี้ไม่มีไฟ',
    scannable: 'สแกนได้',
    scanInverted: 'โค้ดสว่างกว่าพื้นหลัง เครื่องสแกนหลายเครื่องอ่านไม่ได้',
    scanLowContrast: 'คอนทราสต์ต่ำเกินไป กล้องโทรศัพท์อาจอ่านโค้ดนี้ไม่ได้',
    scanLogo: 'โลโก้บังโค้ดมากเกินไป จึงอ่านไม่ได้',
    scanUnreadable: 'ดีไซน์นี้อ่านไม่ได้',
    scanTooLong: 'ข้อความยาวเกินไปสำหรับการแก้ไขข้อผิดพลาดระดับนี้',
    fixDarkModules: 'ทำให้โค้ดเข้มขึ้น',
    fixLightBackground: 'พื้นหลังสีขาว',
    fixBlackOnWhite: 'ดำบนขาว',
    fixRaiseCorrection: 'เพิ่มการแก้ไขข้อผิดพลาด',
    fixLowerCorrection: 'ลดการแก้ไขข้อผิดพลาด',
    fixRemoveLogo: 'เอาโลโก้ออก',
  },
  'zh-Hans': {
    storageFull: '设备存储空间已满。此次扫描未保存。',
    storageFullGeneric: '设备存储空间已满。未保存任何内容。',
    otherTabTitle: '已在其他标签页中打开',
    otherTab: 'Ostrivane 已在其他标签页或窗口中打开。同一时间只能在一处使用。',
    useHere: '在此使用',
    contentTooLong: '内容太长，无法生成二维码。请缩短。',
    noTorch: '此摄像头没有闪光灯。',
    scannable: '可扫描',
    scanInverted: '二维码比背景更浅：许多扫描器无法读取。',
    scanLowContrast: '对比度太低：手机相机可能无法读取此二维码。',
    scanLogo: '徽标遮挡了太多二维码：无法读取。',
    scanUnreadable: '此设计无法读取。',
    scanTooLong: '对于此纠错级别，文本太长。',
    fixDarkModules: '加深二维码',
    fixLightBackground: '白色背景',
    fixBlackOnWhite: '白底黑码',
    fixRaiseCorrection: '提高纠错级别',
    fixLowerCorrection: '降低纠错级别',
    fixRemoveLogo: '移除徽标',
  },
  'zh-Hant': {
    storageFull: '裝置儲存空間已滿。此次掃描未儲存。',
    storageFullGeneric: '裝置儲存空間已滿。未儲存任何內容。',
    otherTabTitle: '已在其他分頁中開啟',
    otherTab: 'Ostrivane 已在其他分頁或視窗中開啟。同一時間只能在一處使用。',
    useHere: '在此使用',
    contentTooLong: '內容太長，無法產生 QR 碼。請縮短。',
    noTorch: '此相機沒有閃光燈。',
    scannable: '可掃描',
    scanInverted: 'QR 碼比背景更淺：許多掃描器無法讀取。',
    scanLowContrast: '對比度太低：手機相機可能無法讀取此 QR 碼。',
    scanLogo: '標誌遮住太多 QR 碼：無法讀取。',
    scanUnreadable: '此設計無法讀取。',
    scanTooLong: '對於此錯誤修正等級，文字太長。',
    fixDarkModules: '加深 QR 碼',
    fixLightBackground: '白色背景',
    fixBlackOnWhite: '白底黑碼',
    fixRaiseCorrection: '提高錯誤修正等級',
    fixLowerCorrection: '降低錯誤修正等級',
    fixRemoveLogo: '移除標誌',
  },
};

/** The texts in the app's current language (the device's while the translations have not reported one). */
export function appMessages(): AppMessages {
  // The language is worked out anew on every call, so a call after a language change answers the
  // new texts, while a result kept from before stays in the old language. With a text language of
  // "fr" on a device set to "de-DE", the picker gets "fr" and the device's language is not
  // consulted; before the translations report a tag, it gets "de-DE". `||` rather than `??` lets
  // an empty tag fall through as well as an undefined one. The `?.` covers environments without a
  // `navigator`, where reading `language` directly would throw. The index needs no fallback of its
  // own, because the picker's return type is the table's key type.
  return MESSAGES[scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '')];
}

/** Every language's texts, for the test that checks none is missing. */
export const APP_MESSAGES: Readonly<Record<string, AppMessages>> = MESSAGES;
