import { useContext, useEffect, useRef, useState, useSyncExternalStore, type FunctionComponent, type ReactNode } from 'react';
import { BuildContextReact, type BuildContext } from './context';

/**
 * The state base of every screen. A controller derives from it and holds the
 * fields and actions; the state proper derives from the controller and adds
 * `build`. Everything here is plain TypeScript, so a controller can be made
 * and driven in Node by a unit test (`attachState`).
 *
 * Lifecycle: `initState` runs once, before the first build; `setState` runs
 * its callback and schedules a rebuild while mounted; `dispose` runs once
 * when the view leaves the tree, after which `mounted` is false.
 */
export abstract class State<W = Record<string, never>> {
  widget!: W;
  context!: BuildContext;
  mounted = false;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  initState(): void {}

  /** Called when the view is rebuilt with new properties. */
  didUpdateWidget(_oldWidget: W): void {}

  dispose(): void {}

  /** Runs `change` (if given) and rebuilds the view. Does nothing to the view once disposed. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  abstract build(): ReactNode;

  /** @internal the React bridge's subscription. */
  readonly subscribeView = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  readonly viewVersion = (): number => this.version;
}

/** Mounts a state without a view: sets widget and context and runs `initState` (tests, headless use). */
export function attachState<W, S extends State<W>>(state: S, widget: W, context: BuildContext): S {
  state.widget = widget;
  state.context = context;
  state.mounted = true;
  state.initState();
  return state;
}

/** Unmounts a state made by `attachState`. */
export function detachState(state: State<unknown>): void {
  if (!state.mounted) return;
  state.mounted = false;
  state.dispose();
}

/**
 * Makes a React view of a state class: one state object per mounted view,
 * rebuilt whenever it calls `setState`.
 */
export function statefulView<W extends object>(
  name: string,
  createState: () => State<W>,
): FunctionComponent<W> {
  const View: FunctionComponent<W> = (props: W) => {
    const context = useContext(BuildContextReact);
    const [state] = useState(() => {
      if (!context) throw new Error(`${name} was built outside a navigator`);
      return attachState(createState(), props, context);
    });
    const previous = useRef(props);
    if (previous.current !== props) {
      const old = previous.current;
      previous.current = props;
      state.widget = props;
      state.didUpdateWidget(old);
    }
    useSyncExternalStore(state.subscribeView, state.viewVersion);
    // The app does not run under React's StrictMode, so a view mounts once
    // and its state is disposed exactly once, when it leaves the tree.
    useEffect(() => () => detachState(state), [state]);
    return <>{state.build()}</>;
  };
  View.displayName = name;
  // Unit tests make the state of a view without rendering it.
  (View as unknown as { createStateForTests: () => State<W> }).createStateForTests = createState;
  return View;
}
