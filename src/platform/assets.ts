import { platformService } from './registry';

/**
 * The application's bundled assets (translation files, pictures), read by
 * their path relative to the app ("locale/i18n_en.json"). Strings are cached
 * for the run, so an asset is fetched at most once.
 */
export interface AssetBundle {
  /** The asset's text; rejects when it is missing or unreadable. */
  loadString(path: string): Promise<string>;
  /** The URL under which a picture asset can be shown ("assets/ic_back.png"). */
  url(path: string): string;
}

export class AssetMissingError extends Error {
  constructor(readonly path: string, detail: string) {
    super(`asset ${path}: ${detail}`);
    this.name = 'AssetMissingError';
  }
}

export class CachingAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly fetchText: (path: string) => Promise<string>, private readonly base = '') {}

  loadString(path: string): Promise<string> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = this.fetchText(path);
      // A failed read is not cached: a later call may try again.
      pending.catch(() => this.cache.delete(path));
      this.cache.set(path, pending);
    }
    return pending;
  }

  url(path: string): string {
    return this.base + path;
  }
}

function webBase(): string {
  return typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
}

export const assets = platformService<AssetBundle>('assets', () => {
  const base = webBase();
  return new CachingAssetBundle(async (path) => {
    const response = await fetch(base + path);
    if (!response.ok) throw new AssetMissingError(path, `HTTP ${response.status}`);
    return response.text();
  }, base);
});
