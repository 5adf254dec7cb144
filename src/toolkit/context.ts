import { createContext, useContext } from 'react';
import type { NavigatorController, Route } from './navigator';

/**
 * What a screen knows of where it stands: the navigator that shows it and the
 * route it lives in. Controllers receive it as `context`; tests hand them a
 * plain object.
 */
export interface BuildContext {
  readonly navigator: NavigatorController;
  readonly route: Route<unknown> | null;
}

export const BuildContextReact = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('a screen was built outside a navigator');
  return context;
}
