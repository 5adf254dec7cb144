/**
 * The screens and the result dialog that the camera page does not show:
 * each is a chunk of its own, loaded on first use or ahead of it while the
 * app is idle (`preloadLazyScreens`). The camera page and the splash are
 * all the first screen needs.
 *
 * The views that use Ionic components (the list rows, the design screen's
 * pickers) set Ionic up before they are first shown, so Ionic's code stays
 * out of the start as well.
 */
import type { CustomDialogBox as CustomDialogBoxView } from '../components/customDialog';
import { lazyView, preloadWhenIdle } from '../toolkit/lazyView';
import { ionicReady } from '../toolkit/ionic';
import type { CreateListScreen as CreateListScreenView } from './createlist';
import type { QrDesignScreen as QrDesignScreenView } from './design';
import type { GenerateQRScreen as GenerateQRScreenView } from './generate';
import type { HistoryScreen as HistoryScreenView } from './history';

type PropsOf<V> = V extends (props: infer P) => unknown ? P & object : never;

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

export const LazyGenerateQRScreen = lazyView<PropsOf<typeof GenerateQRScreenView>>('GenerateQRScreen', () =>
  import('./generate').then((m) => m.GenerateQRScreen),
);

export const LazyQrDesignScreen = lazyView<PropsOf<typeof QrDesignScreenView>>('QrDesignScreen', async () => {
  const [screen] = await Promise.all([import('./design'), ionicReady()]);
  return screen.QrDesignScreen;
});

/**
 * Starts loading what the first read shows, the result dialog, so that a
 * code in view when the camera starts finds it ready. Not waited for; a
 * failure is logged and the dialog loads again when it is first shown.
 */
export function preloadFirstRead(): void {
  LazyCustomDialogBox.preload().catch((error: unknown) => console.log('preload: ' + String(error)));
}

/**
 * Loads, one by one while the browser is idle, the second page and the
 * screens the camera page opens; called once the camera page is up, so
 * none of them holds it up.
 */
export function preloadLazyScreens(): void {
  preloadWhenIdle([LazyCreateListScreen, LazyHistoryScreen, LazyGenerateQRScreen, LazyQrDesignScreen]);
}
