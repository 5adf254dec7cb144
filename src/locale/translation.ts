/** Translations (being built: signatures are fixed). */
export class GlobalTranslations {
  private static shared: GlobalTranslations | undefined;
  constructor() {
    if (GlobalTranslations.shared) return GlobalTranslations.shared;
    GlobalTranslations.shared = this;
  }
  text(key: string): string {
    return `** ${key} not found`;
  }
  textWithParams(key: string, _params: readonly string[]): string {
    return `** ${key} not found`;
  }
  get currentLanguage(): string {
    return '';
  }
}
export const Lang = new GlobalTranslations();
