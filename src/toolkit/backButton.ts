import type { NavigatorController } from './navigator';

/**
 * Wires the platform's back action to the navigator. In a browser (and in an
 * installed web app on Android) the back button and the back gesture move
 * through the page's history, so the app keeps one guard entry on top of its
 * own: a back action pops the guard, the app puts it straight back and asks
 * the navigator what back means now (close a dialog, pop a page, ask before
 * leaving). The app's routes themselves never add history entries, so the
 * browser's history cannot fall out of step with the route stack.
 *
 * Answers a function that unhooks it and a `leave` function that lets the
 * browser go back past the app (used when the user chose to exit).
 */
export interface BackButtonHook {
  dispose(): void;
  /** Stops guarding and goes back past the app's entries. */
  leave(): void;
}

const GUARD = 'ostrivane-guard';

export function installBackButton(navigator: NavigatorController, win: Window = window): BackButtonHook {
  let active = true;
  const history = win.history;
  const state: unknown = history.state;
  const isGuard = (value: unknown) => typeof value === 'object' && value !== null && (value as Record<string, unknown>)[GUARD] === true;

  // A reload keeps the guard entry on top; a fresh start adds it.
  if (!isGuard(state)) history.pushState({ [GUARD]: true }, '');

  const onPopState = (event: PopStateEvent) => {
    if (!active || isGuard(event.state)) return;
    history.pushState({ [GUARD]: true }, '');
    void navigator.handleBack();
  };
  win.addEventListener('popstate', onPopState);

  return {
    dispose() {
      active = false;
      win.removeEventListener('popstate', onPopState);
    },
    leave() {
      active = false;
      win.removeEventListener('popstate', onPopState);
      // The back action that led here put the guard back on top: step over
      // it and over the app's own entry.
      history.go(-2);
    },
  };
}
