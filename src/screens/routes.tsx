import type { QrData } from '../models/qrData';
import type { NavigatorController } from '../toolkit/navigator';
import { pageRoute } from '../toolkit/navigator';
import { QrDesignScreen } from './design';
import { GenerateQRScreen } from './generate';

/**
 * Opening the screens that several others open, each answering the record it
 * pops with (none when the user goes back).
 */
export function openGenerateScreen(
  navigator: NavigatorController,
  args: { data?: QrData | null; fromCreate: boolean },
): Promise<QrData | undefined> {
  return navigator.push(pageRoute<QrData>(() => <GenerateQRScreen data={args.data ?? null} fromCreate={args.fromCreate} />, { name: 'generate' }));
}

export function openDesignScreen(
  navigator: NavigatorController,
  args: { data: QrData; afterCreate: boolean },
  kind: 'page' | 'fullscreenDialog' = 'page',
): Promise<QrData | undefined> {
  return navigator.push(
    pageRoute<QrData>(() => <QrDesignScreen data={args.data} afterCreate={args.afterCreate} />, { name: 'design', kind }),
  );
}
