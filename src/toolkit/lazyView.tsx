/**
 * Views whose code is loaded on first use, so that the first screen does not
 * wait for the code of every other screen and dialog. A lazy view renders
 * like the view it stands for: once the code is in, at once and with no
 * extra frame; before that, nothing until the code has arrived. Screens push
 * their routes as before (the route is on the stack at once); `preload`
 * fetches the code ahead of the first use, while the app is idle.
 */
import { Component, Suspense, use, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { whenIdle } from '../platform/idle';

export interface LazyView<P extends object> {
  /** Renders the loaded view with `props`; nothing while its code loads, or when the load failed. */
  readonly View: (props: P) => ReactNode;
  /**
   * Starts loading the code unless it is loaded or loading, and resolves
   * with the view once it is in. A failed load rejects, and the next call
   * (or the next view to mount) tries again.
   */
  preload(): Promise<ComponentType<P>>;
  /** Whether the code is in (rendering `View` then shows the view at once). */
  readonly loaded: boolean;
}

/**
 * A view loaded by `load` (a dynamic import answering the component) on its
 * first render or `preload`. `name` goes into the log line of a failed load
 * ("lazy view <name>: <error>").
 */
export function lazyView<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyView<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;

  const start = (): Promise<ComponentType<P>> => {
    failed = false;
    pending = load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        failed = true;
        throw new LazyLoadError(name, error);
      },
    );
    return pending;
  };

  const preload = (): Promise<ComponentType<P>> => {
    if (component) return Promise.resolve(component);
    return pending && !failed ? pending : start();
  };

  /** The load a view has waited on: its failure is shown, not tried again at once. */
  let watched: Promise<ComponentType<P>> | null = null;

  function Loaded(props: P): ReactNode {
    // A view starts a load when none is under way, or when the one at hand
    // failed before any view waited on it (a failed preload). React renders
    // again when the load settles; that render must meet the same promise,
    // or a failure would start a new load at once, in a loop while offline.
    if (!component && (pending === null || (failed && pending !== watched))) start();
    watched = pending;
    const Shown = component ?? use(pending!);
    return <Shown {...props} />;
  }

  // Once a failure has been shown, the next view to mount loads again.
  const forgetFailure = () => {
    if (failed) pending = null;
  };

  function View(props: P): ReactNode {
    return (
      <LoadFailure name={name} onLoadFailed={forgetFailure}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  View.displayName = `Lazy(${name})`;

  return {
    View,
    preload,
    get loaded() {
      return component !== null;
    },
  };
}

/**
 * Starts `views`' loads one after another, each once the browser is idle,
 * so that none of them competes with what the user sees. Failures are
 * logged; the view tries again when it is first shown.
 */
export function preloadWhenIdle(views: readonly { preload(): Promise<unknown> }[]): void {
  const idle = (next: () => void) => void whenIdle(2000, 50).then(next);
  const step = (index: number) => {
    const view = views[index];
    if (!view) return;
    idle(() => {
      view.preload().then(
        () => step(index + 1),
        (error: unknown) => {
          console.log('preload: ' + String(error));
          step(index + 1);
        },
      );
    });
  };
  step(0);
}

/** The code of a lazy view did not load (offline without it, or a build that has gone). */
export class LazyLoadError extends Error {
  override readonly name = 'LazyLoadError';
  constructor(view: string, cause: unknown) {
    super(`${view} did not load: ${String(cause)}`, { cause });
  }
}

/**
 * Keeps a failed load from taking the app down: the view shows nothing, the
 * failure is logged, and the route around it can still be left. Any other
 * error of the view goes on up, as it would without the lazy load.
 */
class LoadFailure extends Component<{ name: string; onLoadFailed: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!(error instanceof LazyLoadError)) return;
    console.log(`lazy view ${this.props.name}: ${String(error)}`);
    this.props.onLoadFailed();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof LazyLoadError) return null;
    throw error;
  }
}
