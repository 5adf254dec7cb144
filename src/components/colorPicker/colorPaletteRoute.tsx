import type { NavigatorController } from '../../toolkit/navigator';
import { pageRoute } from '../../toolkit/navigator';
import { PlaceholderPage } from '../../screens/placeholderPage';

/**
 * Opens the palette screen as a full-screen dialog and answers its result:
 * the chosen colour as "0x" + lower-case ARGB hexadecimal, or undefined when
 * the user closed it. (The palette screen itself is still to come: for now a
 * page that closes without a result.)
 */
export function openColorPaletteScreen(navigator: NavigatorController): Promise<string | undefined> {
  return navigator.push(pageRoute<string>(() => <PlaceholderPage title="" testId="color-palette-screen" />, { name: 'palette', kind: 'fullscreenDialog' }));
}
