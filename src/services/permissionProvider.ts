/**
 * Runtime permissions with the user's way out when one is refused. A single
 * shared object: `new PermissionProvider()` answers the one instance.
 */
import { scannerMessages } from '../locale/cameraMessages';
import { Lang } from '../locale/translation';
import { permissions, type PermissionKind } from '../platform/permissions';
import type { BuildContext } from '../toolkit/context';
import { DialogUtil } from '../util/dialog';

export type { PermissionKind } from '../platform/permissions';

/** Translation key of the hint shown when the browser will not ask again. */

export class PermissionProvider {
  private static shared: PermissionProvider | undefined;

  constructor() {
    if (PermissionProvider.shared) return PermissionProvider.shared;
    PermissionProvider.shared = this;
  }

  /**
   * Asks for every listed permission; answers true when all are granted.
   * Otherwise shows the permission prompt naming every requested permission
   * (granted or not) and answers false whatever the user chooses; "grant"
   * asks the browser again without being waited for, and where the browser
   * will not ask again shows how to allow it in the browser's site settings.
   */
  async checkPermission(context: BuildContext, kinds: readonly PermissionKind[]): Promise<boolean> {
    const platform = permissions();
    const answers = await platform.request(kinds);
    let names = '';
    let allGranted = true;
    for (const answer of answers) {
      if (answer.kind === 'microphone') names += Lang.text('mircophone') + ', ';
      else if (answer.kind === 'camera') names += Lang.text('camera') + ', ';
      else names += Lang.text('storage');
      if (answer.status !== 'granted') allGranted = false;
    }
    if (allGranted) return true;

    // A prompt that cannot be shown counts as one that was closed.
    const confirmed = await DialogUtil.prompt(
      context,
      Lang.text('app_permission'),
      Lang.textWithParams('app_permission_msg', [names]),
      Lang.text('cancel'),
      Lang.text('grant'),
    ).catch(() => false);
    if (confirmed) {
      const refused = answers.filter((a) => a.status !== 'granted').map((a) => a.kind);
      void platform.openAppSettings(refused).then(
        (stillRefused) => {
          // Only the camera can stay refused here: storage is always granted.
          if (stillRefused.includes('camera')) DialogUtil.showToast(scannerMessages().denied);
        },
        () => undefined,
      );
    }
    return false;
  }
}
