import type { NavigatorController } from '../../toolkit/navigator';
import { pageRoute } from '../../toolkit/navigator';
import { ColorPaletteScreen } from './colorPaletteScreen';

/**
 * Opens the palette screen as a full-screen dialog and answers its result
 * once the screen has closed: the chosen colour as "0x" + lower-case ARGB
 * hexadecimal (parse it as a hexadecimal number), or undefined when the user
 * closed it by the close control or the back action.
 */
export function openColorPaletteScreen(navigator: NavigatorController): Promise<string | undefined> {
  return navigator.push(pageRoute<string>(() => <ColorPaletteScreen />, { name: 'palette', kind: 'fullscreenDialog' }));
}
