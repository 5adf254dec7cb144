/*
 * Exercises the route stack, the back action and the state base class as plain objects, without
 * rendering anything. Routes are pushed on a controller, then removed by a pop, a back action or a
 * barrier tap, and the tests check both the remaining stack and the value each route's promise
 * resolves with. Back requests pass through handlers that may refuse, so those calls are awaited
 * before the stack is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, Route, pageRoute, showDialog } from './navigator';
import { State, attachState, detachState } from './state';

const page = (name: string) => pageRoute(() => null, { name });

describe('route stack', () => {
  it('resolves a pushed route with the value it is popped with', async () => {
    const nav = new NavigatorController(page('home'));
    const result = nav.push(pageRoute<string>(() => null, { name: 'form' }));
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('never pops the root route', () => {
    const nav = new NavigatorController(page('home'));
    nav.pop();
    expect(nav.routes).toHaveLength(1);
  });

  it('pushAndRemoveUntil leaves only the new route and completes the removed ones', async () => {
    const splash = page('splash');
    const nav = new NavigatorController(splash);
    const removed = nav.push(page('middle'));
    // The predicate accepts no route, so even the root goes; its `result` must complete as well,
    // or code awaiting it would hang.
    void nav.pushAndRemoveUntil(page('scan'), () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['scan']);
    await expect(removed).resolves.toBeUndefined();
    await expect(splash.result).resolves.toBeUndefined();
  });
});

describe('back action', () => {
  it('asks the top route handlers newest first and stays when one refuses', async () => {
    const nav = new NavigatorController(page('home'));
    const top = page('top');
    void nav.push(top);
    const asked: string[] = [];
    // The comma expression records the call and then answers: true lets the route go, false keeps
    // it.
    top.addBackRequestHandler(() => (asked.push('outer'), true));
    const removeInner = top.addBackRequestHandler(() => (asked.push('inner'), false));
    await nav.handleBack();
    expect(asked).toEqual(['inner']);
    expect(nav.top).toBe(top);
    // With the refusing handler gone, only the outer one is asked; it agrees and the page is
    // popped.
    removeInner();
    await nav.handleBack();
    expect(nav.top?.name).toBe('home');
  });

  it('at the root asks to leave the app only when the handlers let it go', async () => {
    const home = page('home');
    const nav = new NavigatorController(home);
    const exit = vi.fn();
    nav.onExitRequest = exit;
    let allow = false;
    // The handler reads `allow` when it is asked, so changing the variable later changes its
    // answer, and being async it also shows that promised answers are awaited.
    home.addBackRequestHandler(async () => allow);
    await nav.handleBack();
    expect(exit).not.toHaveBeenCalled();
    allow = true;
    await nav.handleBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('a barrier tap dismisses only dialogs that allow it, through their handlers', async () => {
    const nav = new NavigatorController(page('home'));
    const stuck = showDialog(nav, () => null, { barrierDismissible: false });
    const stuckRoute = nav.top as Route<unknown>;
    await nav.dismissFromBarrier(stuckRoute);
    expect(nav.top).toBe(stuckRoute);
    // The flag stops only barrier taps; a direct pop still closes the dialog and delivers its
    // value.
    nav.pop(true);
    await expect(stuck).resolves.toBe(true);

    const onDismiss = vi.fn(() => true);
    const open = showDialog(nav, () => null, { barrierDismissible: true });
    nav.top!.addBackRequestHandler(onDismiss);
    await nav.dismissFromBarrier(nav.top!);
    expect(onDismiss).toHaveBeenCalledOnce();
    await expect(open).resolves.toBeUndefined();
  });
});

describe('state base', () => {
  class Counter extends State<{ start: number }> {
    count = 0;
    disposed = 0;
    override initState() {
      this.count = this.widget.start;
    }
    override dispose() {
      this.disposed++;
    }
    build() {
      return null;
    }
  }

  it('initialises from its widget, rebuilds on setState while mounted, and disposes once', () => {
    const nav = new NavigatorController(page('home'));
    const state = attachState(new Counter(), { start: 5 }, { navigator: nav, route: null });
    const rebuilt = vi.fn();
    state.subscribeView(rebuilt);
    state.setState(() => state.count++);
    // Starting from 5, one `setState` gives a count of 6 and one rebuild.
    expect([state.count, rebuilt.mock.calls.length]).toEqual([6, 1]);
    detachState(state);
    detachState(state);
    state.setState(() => state.count++);
    // After detaching, the callback still runs and takes the count from 6 to 7, but no rebuild
    // follows, and the second detach does not dispose again.
    expect([state.count, rebuilt.mock.calls.length, state.disposed, state.mounted]).toEqual([7, 1, 1, false]);
  });
});
