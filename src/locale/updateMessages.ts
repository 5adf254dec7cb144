/**
 * The update prompt's texts: a new version of the app is ready. The
 * translation files have no keys for these, so they are carried per
 * language here, picked like the camera view's texts (the app's current
 * language; English when it is not one of the app's).
 */
import { scannerLanguage } from './cameraMessages';
import { Lang } from './translation';

export interface UpdateMessages {
  /** The prompt's text. */
  readonly available: string;
  /** The button that reloads into the new version. */
  readonly update: string;
  /** The button that leaves the update for the next start. */
  readonly later: string;
}

type LanguageCode = ReturnType<typeof scannerLanguage>;

const MESSAGES: Readonly<Record<LanguageCode, UpdateMessages>> = {
  en: { available: 'An update is available.', update: 'Update', later: 'Later' },
  de: { available: 'Ein Update ist verfügbar.', update: 'Aktualisieren', later: 'Später' },
  ar: { available: 'يتوفر تحديث.', update: 'تحديث', later: 'لاحقًا' },
  el: { available: 'Υπάρχει διαθέσιμη ενημέρωση.', update: 'Ενημέρωση', later: 'Αργότερα' },
  es: { available: 'Hay una actualización disponible.', update: 'Actualizar', later: 'Más tarde' },
  fr: { available: 'Une mise à jour est disponible.', update: 'Mettre à jour', later: 'Plus tard' },
  ko: { available: '업데이트가 있습니다.', update: '업데이트', later: '나중에' },
  pl: { available: 'Dostępna jest aktualizacja.', update: 'Aktualizuj', later: 'Później' },
  pt: { available: 'Há uma atualização disponível.', update: 'Atualizar', later: 'Mais tarde' },
  ru: { available: 'Доступно обновление.', update: 'Обновить', later: 'Позже' },
  th: { available: 'มีการอัปเดตพร้อมใช้งาน', update: 'อัปเดต', later: 'ภายหลัง' },
  'zh-Hans': { available: '有可用的更新。', update: '更新', later: '稍后' },
  'zh-Hant': { available: '有可用的更新。', update: '更新', later: '稍後' },
};

export function updateMessages(): UpdateMessages {
  return MESSAGES[scannerLanguage(Lang.textLanguageTag || globalThis.navigator?.language || '')];
}

/** Every language's texts, for the test that checks none is missing. */
export const UPDATE_MESSAGES: Readonly<Record<string, UpdateMessages>> = MESSAGES;
