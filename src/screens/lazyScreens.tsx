/**
 * The screens and the result dialog that the camera page does not show:
 * each is a chunk of its own, loaded on first use or ahead of it while the
 * app is idle (`preloadLazyScreens`). The camera page and the splash are
 * all the first screen needs. The generate and design screens go into the
 * slots through which the result dialog and the lists open them
 * (components/screenRoutes.tsx) as this file loads.
 *
 * The views that use Ionic components (the list rows, the design screen's
 * pickers) set Ionic up before they are first shown, so Ionic's code stays
 * out of the start as well.
 */
import type { CustomDialogBox as CustomDialogBoxView } from '../components/customDialog';
import { designScreen, generateScreen } from '../components/screenRoutes';
import { lazyView, preloadWhenIdle } from '../toolkit/lazyView';
import { ionicReady } from '../toolkit/ionic';
import { whenIdle } from '../platform/idle';
import type { CreateListScreen as CreateListScreenView } from './createlist';
import type { QrDesignScreen as QrDesignScreenView } from './design';
import type { GenerateQRScreen as GenerateQRScreenView } from './generate';
import type { HistoryScreen as HistoryScreenView } from './history';
import type { SettingsScreen as SettingsScreenView } from './settings';

type PropsOf<V> = V extends (props: infer P) => unknown ? P & object : never;

/**
 * How long after the scan screen has come its second page and the other
 * screens' code load, in milliseconds: the camera starts, and a code held
 * up to it at start is read, in about that time on a slow phone, and the
 * loads would hold both up. A screen opened sooner loads at once.
 */
export const LOAD_AFTER_START_MS = 1500;

/** The result dialog of a read, a history row or a created code. */
export const LazyCustomDialogBox = lazyView<PropsOf<typeof CustomDialogBoxView>>('CustomDialogBox', () =>
  import('../components/customDialog').then((m) => m.CustomDialogBox),
);

/** The created codes: the scan screen's second page. */
export const LazyCreateListScreen = lazyView<PropsOf<typeof CreateListScreenView>>('CreateListScreen', async () => {
  const [screen] = await Promise.all([import('./createlist'), ionicReady()]);
  return screen.CreateListScreen;
});

export const LazyHistoryScreen = lazyView<PropsOf<typeof HistoryScreenView>>('HistoryScreen', async () => {
  const [screen] = await Promise.all([import('./history'), ionicReady()]);
  return screen.HistoryScreen;
});

/** The settings, from the camera page (the created codes open them too). */
export const LazySettingsScreen = lazyView<PropsOf<typeof SettingsScreenView>>('SettingsScreen', async () => {
  const [screen] = await Promise.all([import('./settings'), ionicReady()]);
  return screen.SettingsScreen;
});

export const LazyGenerateQRScreen = lazyView<PropsOf<typeof GenerateQRScreenView>>('GenerateQRScreen', () =>
  import('./generate').then((m) => m.GenerateQRScreen),
);

export const LazyQrDesignScreen = lazyView<PropsOf<typeof QrDesignScreenView>>('QrDesignScreen', async () => {
  const [screen] = await Promise.all([import('./design'), ionicReady()]);
  return screen.QrDesignScreen;
});

generateScreen.register((args) => <LazyGenerateQRScreen.View data={args.data} fromCreate={args.fromCreate} />);
designScreen.register((args) => <LazyQrDesignScreen.View data={args.data} afterCreate={args.afterCreate} designOnly={args.designOnly} />);

/** Whether a read has come: the dialog is not rehearsed from then on (a real one warms its path). */
let readCame = false;
/** Calls off the rehearsal under way, if any. */
let rehearsal: AbortController | null = null;

/**
 * Told by the scan screen when a read (or an import) is about to be
 * stored: its dialog comes in a moment, so a rehearsal of the result
 * dialog not yet built is called off and none starts later; the main
 * thread is the real dialog's.
 */
export function readComing(): void {
  readCame = true;
  rehearsal?.abort();
}

/**
 * Starts loading what the first read shows, the result dialog, so that a
 * code in view when the camera starts finds it ready; once it is in, runs
 * the code encoder once on a sample and rehearses the dialog unseen
 * (`rehearseCustomDialog`, in slices beside the splash and the camera's
 * start, until the first read comes), so that the first real dialog does
 * not also pay for the first run of its render path. Not waited for; a
 * failure is logged and the dialog loads again when it is first shown.
 */
export function preloadFirstRead(): void {
  LazyCustomDialogBox.preload()
    .then(() => import('../platform/qrEncoder'))
    .then(({ qrEncoder }) => void qrEncoder().encode(ENCODER_WARM_UP_TEXT, 0))
    .then(rehearseDialog)
    .catch((error: unknown) => console.log('preload: ' + String(error)));
}

/** A typical read: a web address of some 40 characters. */
const ENCODER_WARM_UP_TEXT = 'https://ostrivane.example/warm-up?code=1';

/** Rehearses the result dialog unless a read has come; resolves once it is done or called off. */
async function rehearseDialog(): Promise<void> {
  const { rehearseCustomDialog } = await import('../components/customDialog');
  if (readCame || typeof AbortController === 'undefined') return;
  const calls = (rehearsal = new AbortController());
  try {
    await rehearseCustomDialog(calls.signal);
  } finally {
    if (rehearsal === calls) rehearsal = null;
  }
}

/** The longest wait for the browser to idle before the rehearsal, in ms. */
const REHEARSAL_IDLE_WAIT_MS = 2000;

/**
 * Loads, one by one while the browser is idle, the second page and the
 * screens the camera page opens, starting `afterMs` milliseconds from now;
 * then rehearses the result dialog if that has not happened yet.
 */
export function preloadLazyScreens(afterMs = 0): void {
  setTimeout(() => {
    preloadWhenIdle([LazyCreateListScreen, LazyHistoryScreen, LazyGenerateQRScreen, LazyQrDesignScreen]);
    // The dialog's rehearsal, if the start's did not get to build it (its
    // load failed, or it was given up) and no read has come since.
    void whenIdle(REHEARSAL_IDLE_WAIT_MS, 50)
      .then(() => LazyCustomDialogBox.preload())
      .then(rehearseDialog)
      .catch((error: unknown) => console.log('preload: ' + String(error)));
  }, afterMs);
}
