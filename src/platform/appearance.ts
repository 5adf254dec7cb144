/**
 * The look the system asks for (dark, more contrast) and the look the
 * page shows. The page's look is two attributes on its root element, for
 * the style sheets to follow: `data-theme` ("light", "dark" or
 * "high-contrast") and `data-contrast` ("more" where more contrast is
 * wanted, in a dark look too; absent otherwise), with Ionic's palette
 * classes beside them, and the page's theme-color (the bars' colour of the
 * look) and color-scheme metas.
 */
import { platformService } from './registry';

export type ThemeLook = 'light' | 'dark' | 'high-contrast';

export interface SystemLook {
  /** `prefers-color-scheme: dark`. */
  readonly dark: boolean;
  /** `prefers-contrast: more`. */
  readonly moreContrast: boolean;
}

export interface AppearancePlatform {
  systemLook(): SystemLook;
  /** Calls `listener` whenever the system's look changes, until the answered function is called. */
  onSystemLookChange(listener: () => void): () => void;
  /** Shows `look` on the page, with more contrast when `moreContrast`. */
  applyLook(look: ThemeLook, moreContrast: boolean): void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** Sets the content of the page's `<meta name="…">`, making it when there is none. */
function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

export function webAppearance(): AppearancePlatform {
  const query = (text: string): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia(text) : null);
  return {
    systemLook() {
      return { dark: query(DARK_QUERY)?.matches ?? false, moreContrast: query(MORE_CONTRAST_QUERY)?.matches ?? false };
    },
    onSystemLookChange(listener) {
      const lists = [query(DARK_QUERY), query(MORE_CONTRAST_QUERY)].filter((list): list is MediaQueryList => list != null);
      for (const list of lists) list.addEventListener('change', listener);
      return () => {
        for (const list of lists) list.removeEventListener('change', listener);
      };
    },
    applyLook(look, moreContrast) {
      if (typeof document === 'undefined') return;
      const root = document.documentElement;
      root.dataset.theme = look;
      if (moreContrast) root.dataset.contrast = 'more';
      else delete root.dataset.contrast;
      // Ionic's palettes follow classes of their own.
      root.classList.toggle('ion-palette-dark', look === 'dark');
      root.classList.toggle('ion-palette-high-contrast', moreContrast);
      // The browser's own parts (scroll bars, form controls, the status bar) follow too.
      setMeta('color-scheme', look === 'dark' ? 'dark' : 'light');
      const bar = getComputedStyle(root).getPropertyValue('--app-bar').trim();
      if (bar !== '') setMeta('theme-color', bar);
    },
  };
}

export const appearance = platformService<AppearancePlatform>('appearance', () => webAppearance());
