import type { ReactNode } from 'react';

/**
 * The route stack. Routes are pushed and popped like pages of a phone app:
 * `push` answers a promise that resolves with the value the route is popped
 * with (undefined when popped without one or removed from beneath).
 *
 * Kinds: `page` (slides in over the previous page), `fullscreenDialog`
 * (slides up from the bottom), `dialog` (a modal over a barrier; a tap on the
 * barrier dismisses it when `barrierDismissible`).
 *
 * The platform's back action (`handleBack`) asks the top route's back-request
 * handlers, newest first; any that answers false keeps the route. Otherwise
 * the top route is popped, or, at the root, the app is left through
 * `onExitRequest`.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

/** Answers whether the route may go. */
export type BackRequestHandler = () => boolean | Promise<boolean>;

export interface RouteOptions {
  readonly build: () => ReactNode;
  readonly kind?: RouteKind;
  readonly name?: string;
  readonly barrierDismissible?: boolean;
  /** A dialog's barrier colour (CSS); transparent for dialogs that bring their own backdrop. */
  readonly barrierColor?: string;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly result: Promise<T | undefined>;

  private resolveResult!: (value: T | undefined) => void;
  private readonly handlers: BackRequestHandler[] = [];
  private settled = false;

  constructor(options: RouteOptions) {
    this.kind = options.kind ?? 'page';
    this.name = options.name ?? `route-${this.id}`;
    this.build = options.build;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Registers a back-request handler for as long as the returned function is not called. */
  addBackRequestHandler(handler: BackRequestHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Asks every handler, newest first; false as soon as one refuses. */
  async mayGo(): Promise<boolean> {
    for (const handler of [...this.handlers].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }
}

export type RoutePredicate = (route: Route<unknown>) => boolean;

export class NavigatorController {
  private stack: Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();

  /** What leaving the app from the root route does (closing the window, in the browser). */
  onExitRequest: () => void = () => {};

  constructor(home?: Route<unknown>) {
    if (home) this.stack = [home];
  }

  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.stack = [...this.stack, route as Route<unknown>];
    this.changed();
    return route.result;
  }

  /** Pushes `route`, then removes every route beneath it for which `keep` answers false. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: RoutePredicate): Promise<T | undefined> {
    const kept: Route<unknown>[] = [];
    const removed: Route<unknown>[] = [];
    for (const existing of this.stack) (keep(existing) ? kept : removed).push(existing);
    this.stack = [...kept, route as Route<unknown>];
    this.changed();
    for (const gone of removed) gone.complete(undefined);
    return route.result;
  }

  /** Pops the top route with `result`. Does nothing when only the root is left. */
  pop<T>(result?: T): void {
    const top = this.top;
    if (!top || !this.canPop()) return;
    this.removeRoute(top, result);
  }

  /** Takes `route` out of the stack wherever it stands and completes it with `result`. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const index = this.stack.indexOf(route as Route<unknown>);
    if (index < 0) return;
    this.stack = this.stack.filter((r) => r !== (route as Route<unknown>));
    this.changed();
    route.complete(result);
  }

  /** Pops the top route if its handlers let it go; answers whether it went. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!(await top.mayGo())) return false;
    if (this.top !== top) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** The platform's back action. */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (!(await top.mayGo())) return;
    if (this.top !== top) return;
    if (this.canPop()) this.removeRoute(top, undefined);
    else this.onExitRequest();
  }

  /** A tap on a dialog's barrier: dismissed like a back action when the dialog allows it. */
  async dismissFromBarrier(route: Route<unknown>): Promise<void> {
    if (!route.barrierDismissible || this.top !== route) return;
    if (!(await route.mayGo())) return;
    if (this.top === route) this.removeRoute(route, undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A page route (`kind` "page" unless given). */
export function pageRoute<T = unknown>(build: () => ReactNode, options: Partial<RouteOptions> = {}): Route<T> {
  return new Route<T>({ ...options, build });
}

/** Opens a modal dialog and answers the value it is closed with. */
export function showDialog<T>(
  navigator: NavigatorController,
  build: () => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): Promise<T | undefined> {
  return navigator.push(new Route<T>({ ...options, build, kind: 'dialog' }));
}
