import type { ReactNode } from 'react';

/**
 * Screens that code below screens/ opens without importing them: the
 * result dialog opens the generate and design screens, and those screens'
 * lists open the dialog. A slot is declared where its openers can see it,
 * with the arguments its view is built from; the screens register the view
 * into it when their code loads (screens/lazyScreens.tsx), and a route
 * builds whatever is registered when it is shown. So a route can be pushed,
 * and its result awaited, before anything has been registered; building
 * one whose slot is still empty throws, naming the slot.
 */
export interface ScreenSlot<Args> {
  readonly name: string;
  /** Puts `build` in the slot, in the place of what it held. */
  register(build: (args: Args) => ReactNode): void;
  /** The registered screen's view for `args`. */
  build(args: Args): ReactNode;
}

export function screenSlot<Args>(name: string): ScreenSlot<Args> {
  let registered: ((args: Args) => ReactNode) | null = null;
  return {
    name,
    register(build) {
      registered = build;
    },
    build(args) {
      if (!registered) throw new Error(`no screen is registered as "${name}"`);
      return registered(args);
    },
  };
}
