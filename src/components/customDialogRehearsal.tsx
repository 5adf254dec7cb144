/**
 * A rehearsal of the result dialog: built once, unseen, while the app
 * starts, so that the first read of a launch finds the dialog's render path
 * warm (its code compiled, its styles, font faces and row icons in the
 * browser's caches, the code view's encoder and painter run once) and
 * shows its dialog sooner.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QrData } from '../models/qrData';
import { assets } from '../platform/assets';
import { BuildContextReact, type BuildContext } from '../toolkit/context';
import { NavigatorController } from '../toolkit/navigator';
import { enumGenerateScreenItem } from '../util/constants';
import { CustomDialogBox } from './customDialog';

/** What the rehearsal shows: a web address of a typical read's length. */
const REHEARSAL_TEXT = 'https://ostrivane.example/first-read?code=1';
/** The row icons of the reads' two kinds (a read is a web address or a text). */
const READ_ICONS = ['assets/ic_link.png', 'assets/ic_note.png'];
/** How long the copy may wait for a frame to be drawn (a hidden tab draws none), in ms. */
const FRAME_WAIT_MS = 250;

/** The class of the rehearsal's host element (customDialog.css). */
export const REHEARSAL_CLASS = 'result-rehearsal';

let rehearsed = false;

/**
 * Builds the dialog on a made-up record where nobody can meet it and takes
 * it down once the next frame has been drawn. Nobody meets it: the copy
 * lies under every other layer, fully transparent, inert (no focus, no
 * input) and hidden from assistive technology; it never takes or moves the
 * focus, carries no test id, and makes, stores and reads no picture. Runs
 * once per page; later calls resolve at once. Resolves once the copy has
 * gone; never rejects (a failure is logged).
 */
export async function rehearseCustomDialog(): Promise<void> {
  if (rehearsed || typeof document === 'undefined' || !document.body) return;
  rehearsed = true;
  for (const icon of READ_ICONS) preloadImage(assets().url(icon));
  const host = document.createElement('div');
  host.className = REHEARSAL_CLASS;
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  document.body.appendChild(host);
  const root = createRoot(host);
  const record = Object.assign(new QrData(), {
    type: enumGenerateScreenItem.website,
    url: REHEARSAL_TEXT,
    content: REHEARSAL_TEXT,
    updatedAt: Date.now(),
  });
  // A navigator of its own: the copy can reach nothing of the app's routes.
  const context: BuildContext = { navigator: new NavigatorController(), route: null };
  try {
    flushSync(() =>
      root.render(
        <div className="nav-dialog-box">
          <BuildContextReact.Provider value={context}>
            <CustomDialogBox data={record} fromScanner={true} rehearsal={true} />
          </BuildContextReact.Provider>
        </div>,
      ),
    );
    await nextFrameDrawn();
  } catch (error) {
    console.log('dialog rehearsal: ' + String(error));
  } finally {
    root.unmount();
    host.remove();
  }
}

/** Resolves after the next frame has been drawn, or after FRAME_WAIT_MS when no frame comes. */
function nextFrameDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Loads and decodes a picture into the browser's memory cache; a failure only means the dialog loads it itself. */
function preloadImage(url: string): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  image.decode?.().catch(() => undefined);
}
