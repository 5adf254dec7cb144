/**
 * Opening the screens that several others open, each answering the record it
 * pops with (none when the user goes back). The screens themselves are
 * slots that screens/lazyScreens.tsx fills, so that the result dialog here
 * below the screens can open them.
 */
import { QrData } from '../models/qrData';
import type { NavigatorController, Route } from '../toolkit/navigator';
import { pageRoute } from '../toolkit/navigator';
import { screenSlot } from '../toolkit/screenRegistry';

/** The generate screen: a new code (`data` null) or the record to edit. */
export const generateScreen = screenSlot<{ readonly data: QrData | null; readonly fromCreate: boolean }>('generate');

/** The design screen of a stored record, or of a sample whose design alone is wanted (`designOnly`). */
export const designScreen = screenSlot<{ readonly data: QrData; readonly afterCreate: boolean; readonly designOnly?: boolean }>('design');

/**
 * What the generate route is closed with: the stored record, or, when the
 * design screen took its place, what that screen will close with.
 */
export type GenerateOutcome = QrData | { readonly replacedBy: Promise<QrData | undefined> };

/**
 * Opens the generate screen and answers the stored record, or none when the
 * user went back. When the screen gave its place to the design screen, the
 * answer comes once that screen has closed.
 */
export async function openGenerateScreen(
  navigator: NavigatorController,
  args: { data?: QrData | null; fromCreate: boolean },
): Promise<QrData | undefined> {
  const outcome = await navigator.push(
    pageRoute<GenerateOutcome>(() => generateScreen.build({ data: args.data ?? null, fromCreate: args.fromCreate }), { name: 'generate' }),
  );
  if (outcome === undefined || outcome instanceof QrData) return outcome;
  return outcome.replacedBy;
}

/**
 * Puts the design screen for the just-stored `record` in the place of the
 * generate screen's `route`: a full-screen dialog in its after-create mode,
 * pushed first so the opener never shows in between. The generate screen's
 * opener is answered with what the design screen closes with, or with
 * `record` when it closes without one: the record is stored either way.
 */
export function replaceByDesignScreen(navigator: NavigatorController, route: Route<unknown>, record: QrData): void {
  const designed = openDesignScreen(navigator, { data: record, afterCreate: true }, 'fullscreenDialog');
  const outcome: GenerateOutcome = { replacedBy: designed.then((result) => result ?? record) };
  navigator.removeRoute(route, outcome);
}

export function openDesignScreen(
  navigator: NavigatorController,
  args: { data: QrData; afterCreate: boolean; designOnly?: boolean },
  kind: 'page' | 'fullscreenDialog' = 'page',
): Promise<QrData | undefined> {
  return navigator.push(
    pageRoute<QrData>(() => designScreen.build({ data: args.data, afterCreate: args.afterCreate, designOnly: args.designOnly }), { name: 'design', kind }),
  );
}
