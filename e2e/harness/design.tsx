/**
 * Mounts the app's route stack with a home page and opens the design screen
 * on records stored in the real database, for the design screen's browser
 * tests and the verdict benchmark. On `window.designHarness`: storing a
 * record (with a stored logo file when asked), opening the screen and
 * reading what it closed with, the documents folder's files, the stored
 * records, PNG bytes, answering the palette route, a faked file picker, and
 * failures of the export or the store put in through the platform registry
 * or the code service. `window.designReady` is set once the texts are
 * loaded and the page is up.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { QrData } from '../../src/models/qrData';
import { QrInfo } from '../../src/models/qrInfo';
import { documents } from '../../src/platform/documents';
import { filePicker } from '../../src/platform/filePicker';
import { imageLoader } from '../../src/platform/imageLoader';
import { raster } from '../../src/qr/src/raster';
import { openDesignScreen } from '../../src/components/screenRoutes';
// Puts the design screen in the slot that openDesignScreen builds.
import '../../src/screens/lazyScreens';
import { QrService } from '../../src/services/qrService';
import { enumGenerateScreenItem } from '../../src/util/constants';

/** A design's fields as plain values (colours as numbers), for `seed`. */
export type DesignFields = Partial<Pick<QrInfo, 'bgColor' | 'dataColor' | 'innerEyeColor' | 'outerEyeColor' | 'errorCorrect' | 'logoType'>> & {
  /** Store a logo file under this documents path and name it in the design. */
  readonly storedLogo?: string;
};

export interface OpenResult {
  readonly closed: boolean;
  /** The record the screen closed with (its stored map plus id), or null for none. */
  readonly value: (Record<string, unknown> & { id: number | null }) | null;
}

const realRaster = raster();
let lastResult: OpenResult = { closed: false, value: null };
let passedIn: QrData | null = null;
let exportGate: Promise<void> | null = null;
let releaseGate: (() => void) | null = null;
let exports = 0;

function plain(record: QrData): Record<string, unknown> & { id: number | null } {
  return { ...(JSON.parse(JSON.stringify(record.toJson(), (_key, value: unknown) => (value && typeof value === 'object' && 'value' in value && Object.keys(value).length === 1 ? (value as { value: unknown }).value : value))) as Record<string, unknown>), id: record.id };
}

async function scanmeBytes(): Promise<Blob> {
  return (await fetch('/assets/ic_scanme.png')).blob();
}

/** A small opaque PNG picture of one colour, as a picked gallery file would be. */
async function picture(color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(64, 64);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 64, 64);
  return canvas.convertToBlob({ type: 'image/png' });
}

const harness = {
  /** Stores a created website code with the given design; answers its id. */
  async seed(content: string, fields: DesignFields = {}, picturePath: string | null = null): Promise<number> {
    const record = new QrData();
    record.type = enumGenerateScreenItem.website;
    record.url = content;
    record.content = content;
    record.updatedAt = 1_700_000_000_000;
    const info = new QrInfo();
    const { storedLogo, ...colours } = fields;
    Object.assign(info, colours);
    if (storedLogo) {
      await documents().writeFile(storedLogo, await scanmeBytes());
      info.logoPath = storedLogo;
    }
    record.info = info;
    if (picturePath) {
      await documents().writeFile(picturePath, await picture('#000'));
      record.imgPath = picturePath;
    }
    return new QrService().insertData(record);
  },

  /** Opens the design screen on the stored record `id`; `closed()` then tells how it closed. */
  async open(id: number, afterCreate: boolean, kind: 'page' | 'fullscreenDialog' = 'page'): Promise<void> {
    const record = (await new QrService().getAll(null)).find((r) => r.id === id);
    if (!record) throw new Error(`no record ${id}`);
    passedIn = record;
    lastResult = { closed: false, value: null };
    void openDesignScreen(navigator, { data: record, afterCreate }, kind).then((value) => {
      lastResult = { closed: true, value: value ? plain(value) : null };
    });
  },

  closed: (): OpenResult => lastResult,
  /** The record object the screen was opened with, as it is now. */
  passedIn: () => (passedIn ? plain(passedIn) : null),
  isPassedIn: () => lastResult.value !== null && passedIn !== null && lastResult.value.id === passedIn.id,

  async records(): Promise<Array<Record<string, unknown> & { id: number | null }>> {
    return (await new QrService().getAll(null)).map(plain);
  },

  /** The names in the documents folder, sorted. */
  async files(): Promise<string[]> {
    const root = await navigator_.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },

  /** A documents file's bytes, base64. */
  async bytes(path: string): Promise<string> {
    const buffer = new Uint8Array(await (await documents().readFile(path)).arrayBuffer());
    let text = '';
    for (const byte of buffer) text += String.fromCharCode(byte);
    return btoa(text);
  },

  /** The names of the routes on the stack, bottom first. */
  routes: (): string[] => navigator.routes.map((route) => route.name ?? ''),

  /** Closes the palette route on top with `answer` (undefined: closed without a colour). Answers false when none is on top. */
  answerPalette(answer: string | undefined): boolean {
    const top = navigator.top;
    if (!top || top.name !== 'palette') return false;
    navigator.removeRoute(top as never, answer as never);
    return true;
  },

  /** Logo pictures take `ms` longer to load, as a large photo on a slow phone would. */
  slowLogos(ms: number): void {
    const real = imageLoader();
    imageLoader.override({
      async load(path, sizing) {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return real.load(path, sizing);
      },
    });
  },

  /** The next pick answers a PNG of `color` named `name`, or a cancel for null. */
  willPick(name: string | null, color = '#c00'): void {
    filePicker.override({
      async pickOne() {
        if (name === null) return null;
        return { name, file: new File([await picture(color)], name, { type: 'image/png' }) };
      },
    });
  },

  /** The next pick answers a file named `name` of `type` holding `base64`'s bytes (a picture or not). */
  willPickBytes(name: string, base64: string, type: string): void {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    filePicker.override({ pickOne: async () => ({ name, file: new File([bytes], name, { type }) }) });
  },

  /** The next exports fail (`fail`), wait until `releaseExport` (`hold`), or run as usual (`pass`). */
  exportMode(mode: 'pass' | 'fail' | 'hold'): void {
    if (mode === 'pass') {
      raster.override(countingRaster());
      return;
    }
    if (mode === 'fail') {
      raster.override({
        renderPng: () => {
          exports++;
          return Promise.reject(new Error('render failed'));
        },
      });
      return;
    }
    exportGate = new Promise((resolve) => (releaseGate = resolve));
    const gate = exportGate;
    raster.override({
      async renderPng(width, height, draw) {
        exports++;
        await gate;
        return realRaster.renderPng(width, height, draw);
      },
    });
  },
  releaseExport(): void {
    releaseGate?.();
  },
  exports: () => exports,

  /**
   * Times `count` design changes to their verdicts on the open screen: each
   * change taps the next module or eye shape tile, and its time runs from
   * the tap to the verdict row showing a verdict for the new design (the
   * row shows "pending" from the tap's own render until then). Answers the
   * times in milliseconds and the verdicts seen.
   */
  async timeVerdicts(count: number): Promise<{ ms: number[]; verdicts: string[] }> {
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('[data-testid^="shape-"], [data-testid^="eye-"]')];
    const row = () => document.querySelector('[data-testid="design-verdict"]');
    const ms: number[] = [];
    const verdicts: string[] = [];
    for (let i = 0; i < count; i++) {
      const pressed = tiles.filter((tile) => tile.getAttribute('aria-pressed') !== 'true');
      const tile = pressed[i % pressed.length]!;
      let sawPending = false;
      const verdict = new Promise<string>((resolve) => {
        const observer = new MutationObserver(() => {
          const state = row()?.getAttribute('data-verdict');
          if (state === 'pending') sawPending = true;
          else if (state && sawPending) {
            observer.disconnect();
            resolve(state);
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-verdict'], childList: true });
      });
      const start = performance.now();
      tile.click();
      verdicts.push(await verdict);
      ms.push(performance.now() - start);
      // Let the screen settle between changes, as a user's taps would.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { ms, verdicts };
  },

  /** Makes the next stores of created codes fail: as a full device, or with another error. */
  failStore(kind: 'full' | 'error' | null): void {
    const service = new QrService() as unknown as Record<string, unknown>;
    delete service['updateData'];
    delete service['insertData'];
    if (kind === null) return;
    const fail = () => Promise.reject(kind === 'full' ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : new Error('store failed'));
    service['updateData'] = fail;
    service['insertData'] = fail;
  },
};

function countingRaster() {
  return {
    renderPng(width: number, height: number, draw: Parameters<typeof realRaster.renderPng>[2]) {
      exports++;
      return realRaster.renderPng(width, height, draw);
    },
  };
}

declare global {
  interface Window {
    designHarness: typeof harness;
    designReady: boolean;
  }
}

const navigator_ = globalThis.navigator;
raster.override(countingRaster());
const navigator = mountRouteStack(
  () => <div data-testid="home" style={{ height: '100%', background: '#fff' }}>home</div>,
  () => {
    window.designHarness = harness;
    window.designReady = true;
  },
);
