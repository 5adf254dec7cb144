import { useContext, useEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BuildContextReact, type BuildContext } from './context';
import type { BackRequestHandler, NavigatorController, Route } from './navigator';
import './navigator.css';

/** How long a route's leaving animation runs, in milliseconds. */
const LEAVE_MS = 220;

interface Layer {
  readonly route: Route<unknown>;
  readonly leaving: boolean;
}

/**
 * Shows the route stack: every route stays mounted while covered (its state
 * is kept), only the top one takes input, and a route that leaves plays its
 * exit animation before it unmounts.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorController }): ReactNode {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Routes that left, with when they left. Worked out while rendering, so
  // that a leaving route stays in the tree without a gap: unmounting it for
  // one render and mounting it again would make its screen anew.
  const leaving = useRef(new Map<Route<unknown>, number>());
  const previous = useRef<readonly Route<unknown>[]>(routes);
  if (previous.current !== routes) {
    const now = performance.now();
    for (const route of previous.current) if (!routes.includes(route)) leaving.current.set(route, now);
    for (const route of routes) leaving.current.delete(route);
    previous.current = routes;
  }

  useEffect(() => {
    if (leaving.current.size === 0) return;
    // Wakes when the oldest leaving route has played its animation; later
    // ones get their own wake-up on the render that follows.
    const oldest = Math.min(...leaving.current.values());
    const timer = setTimeout(() => {
      const now = performance.now();
      for (const [route, leftAt] of leaving.current) if (now - leftAt >= LEAVE_MS - 1) leaving.current.delete(route);
      rerender();
    }, Math.max(0, oldest + LEAVE_MS - performance.now()));
    return () => clearTimeout(timer);
  });

  const layers: Layer[] = routes.map((route) => ({ route, leaving: false }));
  for (const route of leaving.current.keys()) layers.push({ route, leaving: true });
  layers.sort((a, b) => a.route.id - b.route.id);
  const top = routes[routes.length - 1];

  return (
    <div className="nav-stack">
      {layers.map(({ route, leaving: isLeaving }) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          leaving={isLeaving}
          covered={route !== top && !isLeaving}
        />
      ))}
    </div>
  );
}

function RouteLayer(props: {
  navigator: NavigatorController;
  route: Route<unknown>;
  leaving: boolean;
  covered: boolean;
}): ReactNode {
  const { navigator, route, leaving, covered } = props;
  const context = useMemo<BuildContext>(() => ({ navigator, route }), [navigator, route]);
  // Built once per route: later rebuilds come from the screens' own state.
  const content = useMemo(() => route.build(), [route]);
  const className = ['nav-layer', `nav-${route.kind}`, leaving ? 'nav-leaving' : 'nav-entering', covered ? 'nav-covered' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-route={route.name}
      aria-hidden={covered || leaving || undefined}
      inert={covered || leaving || undefined}
    >
      {route.kind === 'dialog' ? (
        <>
          <div
            className="nav-barrier"
            style={{ background: route.barrierColor }}
            onClick={() => void navigator.dismissFromBarrier(route)}
          />
          <div className="nav-dialog-box">
            <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>
          </div>
        </>
      ) : (
        <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>
      )}
    </div>
  );
}

/**
 * Registers a back-request handler on the route that shows this view, for as
 * long as the view is mounted. The handler answers whether the route may go.
 */
export function useBackRequestHandler(handler: BackRequestHandler): void {
  const context = useContext(BuildContextReact);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!context?.route) return;
    return context.route.addBackRequestHandler(() => latest.current());
  }, [context]);
}

/** A view form of `useBackRequestHandler` that wraps its children. */
export function BackRequestScope(props: { onBackRequest: BackRequestHandler; children: ReactNode }): ReactNode {
  useBackRequestHandler(props.onBackRequest);
  return <>{props.children}</>;
}
