/**
 * Texts about pictures the app takes in (logos, imported and shared
 * pictures): a file that is no picture, one too large to take, shared
 * pictures left out, the chooser of codes found in several pictures. The
 * translation files have no keys for these, so they are carried per
 * language here, picked like the camera view's texts (the app's current
 * language; English when it is not one of the app's).
 *
 * Texts with a number are forms per plural category ("one=…|other=…",
 * "#" the number), picked by `pluralForm`.
 */
import { ImageTooLargeError, MAX_PICTURE_PIXELS, NotAnImageError } from '../decode/decoderProtocol';
import { scannerLanguage } from './cameraMessages';
import { Lang } from './translation';

export interface PictureMessages {
  /** A toast: the file picked or shared is not a picture (a text, an SVG, a damaged file). */
  readonly notAPicture: string;
  /** A toast: the picture has more pixels than the app takes; "#" the most it takes, in megapixels. */
  readonly tooLarge: string;
  /** A toast: of the pictures shared at once, these many were not looked at (plural forms). */
  readonly sharedLeftOut: string;
  /** The chooser's heading when the codes come from several shared pictures (plural forms). */
  readonly codesInPictures: string;
}

type LanguageCode = ReturnType<typeof scannerLanguage>;

const MESSAGES: Readonly<Record<LanguageCode, PictureMessages>> = {
  en: {
    notAPicture: 'This file is not a picture.',
    tooLarge: 'This picture is too large. Pictures of up to # megapixels can be used.',
    sharedLeftOut: 'one=# shared picture was left out.|other=# shared pictures were left out.',
    codesInPictures: 'one=# code in these pictures|other=# codes in these pictures',
  },
  de: {
    notAPicture: 'Diese Datei ist kein Bild.',
    tooLarge: 'Dieses Bild ist zu groß. Bilder mit bis zu # Megapixeln können verwendet werden.',
    sharedLeftOut: 'one=# geteiltes Bild wurde ausgelassen.|other=# geteilte Bilder wurden ausgelassen.',
    codesInPictures: 'one=# Code in diesen Bildern|other=# Codes in diesen Bildern',
  },
  ar: {
    notAPicture: 'هذا الملف ليس صورة.',
    tooLarge: 'هذه الصورة كبيرة جدًا. يمكن استخدام الصور التي لا تتجاوز # ميغابكسل.',
    sharedLeftOut:
      'zero=لم يتم تجاهل أي صورة مشتركة.|one=تم تجاهل صورة مشتركة واحدة.|two=تم تجاهل صورتين مشتركتين.|few=تم تجاهل # صور مشتركة.|many=تم تجاهل # صورة مشتركة.|other=تم تجاهل # صورة مشتركة.',
    codesInPictures: 'zero=لا رموز في هذه الصور|one=رمز واحد في هذه الصور|two=رمزان في هذه الصور|few=# رموز في هذه الصور|many=# رمزًا في هذه الصور|other=# رمز في هذه الصور',
  },
  el: {
    notAPicture: 'Αυτό το αρχείο δεν είναι εικόνα.',
    tooLarge: 'Αυτή η εικόνα είναι πολύ μεγάλη. Μπορούν να χρησιμοποιηθούν εικόνες έως # megapixel.',
    sharedLeftOut: 'one=# κοινόχρηστη εικόνα παραλείφθηκε.|other=# κοινόχρηστες εικόνες παραλείφθηκαν.',
    codesInPictures: 'one=# κωδικός σε αυτές τις εικόνες|other=# κωδικοί σε αυτές τις εικόνες',
  },
  es: {
    notAPicture: 'Este archivo no es una imagen.',
    tooLarge: 'Esta imagen es demasiado grande. Se pueden usar imágenes de hasta # megapíxeles.',
    sharedLeftOut: 'one=Se omitió # imagen compartida.|many=Se omitieron # de imágenes compartidas.|other=Se omitieron # imágenes compartidas.',
    codesInPictures: 'one=# código en estas imágenes|many=# de códigos en estas imágenes|other=# códigos en estas imágenes',
  },
  fr: {
    notAPicture: 'Ce fichier n’est pas une image.',
    tooLarge: 'Cette image est trop grande. Les images jusqu’à # mégapixels peuvent être utilisées.',
    sharedLeftOut: 'one=# image partagée a été ignorée.|many=# d’images partagées ont été ignorées.|other=# images partagées ont été ignorées.',
    codesInPictures: 'one=# code dans ces images|many=# de codes dans ces images|other=# codes dans ces images',
  },
  ko: {
    notAPicture: '이 파일은 사진이 아닙니다.',
    tooLarge: '사진이 너무 큽니다. 최대 #메가픽셀의 사진을 사용할 수 있습니다.',
    sharedLeftOut: 'other=공유된 사진 #장이 제외되었습니다.',
    codesInPictures: 'other=이 사진들의 코드 #개',
  },
  pl: {
    notAPicture: 'Ten plik nie jest obrazem.',
    tooLarge: 'Ten obraz jest za duży. Można używać obrazów o rozdzielczości do # megapikseli.',
    sharedLeftOut:
      'one=Pominięto # udostępniony obraz.|few=Pominięto # udostępnione obrazy.|many=Pominięto # udostępnionych obrazów.|other=Pominięto # udostępnionego obrazu.',
    codesInPictures: 'one=# kod na tych zdjęciach|few=# kody na tych zdjęciach|many=# kodów na tych zdjęciach|other=# kodu na tych zdjęciach',
  },
  pt: {
    notAPicture: 'Este arquivo não é uma imagem.',
    tooLarge: 'Esta imagem é grande demais. Podem ser usadas imagens de até # megapixels.',
    sharedLeftOut: 'one=# imagem compartilhada foi deixada de fora.|many=# de imagens compartilhadas foram deixadas de fora.|other=# imagens compartilhadas foram deixadas de fora.',
    codesInPictures: 'one=# código nestas imagens|many=# de códigos nestas imagens|other=# códigos nestas imagens',
  },
  ru: {
    notAPicture: 'Этот файл не является изображением.',
    tooLarge: 'Изображение слишком большое. Можно использовать изображения размером до # мегапикселей.',
    sharedLeftOut:
      'one=# присланное изображение пропущено.|few=# присланных изображения пропущены.|many=# присланных изображений пропущено.|other=# присланного изображения пропущено.',
    codesInPictures: 'one=# код на этих снимках|few=# кода на этих снимках|many=# кодов на этих снимках|other=# кода на этих снимках',
  },
  th: {
    notAPicture: 'ไฟล์นี้ไม่ใช่รูปภาพ',
    tooLarge: 'รูปภาพนี้ใหญ่เกินไป ใช้ได้เฉพาะรูปภาพขนาดไม่เกิน # เมกะพิกเซล',
    sharedLeftOut: 'other=ข้ามรูปภาพที่แชร์ไป # รูป',
    codesInPictures: 'other=มีโค้ด # รายการในภาพเหล่านี้',
  },
  'zh-Hans': {
    notAPicture: '此文件不是图片。',
    tooLarge: '图片太大。只能使用不超过 # 百万像素的图片。',
    sharedLeftOut: 'other=已略过 # 张分享的图片。',
    codesInPictures: 'other=这些图片中有 # 个码',
  },
  'zh-Hant': {
    notAPicture: '此檔案不是圖片。',
    tooLarge: '圖片太大。只能使用不超過 # 百萬像素的圖片。',
    sharedLeftOut: 'other=已略過 # 張分享的圖片。',
    codesInPictures: 'other=這些圖片中有 # 個碼',
  },
};

export function pictureMessages(): PictureMessages {
  return MESSAGES[pictureLanguage()];
}

/** The language the texts are picked in, for `pluralForm`. */
export function pictureLanguage(): LanguageCode {
  return scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '');
}

/**
 * What to tell the user about a picture that was refused: that it is no
 * picture, or too large (with the most the app takes); null for any other
 * failure.
 */
export function pictureProblem(error: unknown): string | null {
  if (error instanceof NotAnImageError) return pictureMessages().notAPicture;
  if (error instanceof ImageTooLargeError) {
    const megapixels = Math.floor(MAX_PICTURE_PIXELS / 1_000_000);
    return pictureMessages().tooLarge.replace('#', megapixels.toLocaleString(pictureLanguage()));
  }
  return null;
}

/** Every language's texts, for the test that checks none is missing. */
export const PICTURE_MESSAGES: Readonly<Record<string, PictureMessages>> = MESSAGES;
