// @vitest-environment happy-dom
import { act, Component, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

// React's act checks this global and warns on updates when it is unset, so it is set before any
// test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ name }: { name: string }): ReactNode {
  return <p>hello {name}</p>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  // `resolve` and `reject` do nothing until `start` has run, and each `start` points them at its
  // own promise. A test must therefore cause a load first, by rendering or preloading, and always
  // settles the newest one.
  const load = {
    calls: 0,
    resolve: (_view: typeof Greeting) => {},
    reject: (_error: Error) => {},
    start: () => {
      load.calls++;
      return new Promise<typeof Greeting>((resolve, reject) => {
        load.resolve = resolve;
        load.reject = reject;
      });
    },
  };
  return load;
}

/** Catches what gets past a lazy view, as the app's root would crash on it. */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  /**
   * A failed load never gets here, because the lazy view's own boundary renders nothing for it.
   * Other errors are thrown again and end up in this state.
   */
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render(): ReactNode {
    return this.state.error ? <p>caught {this.state.error}</p> : this.props.children;
  }
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports errors caught by a boundary through console.error, which would clutter the
  // output of the failure tests.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('lazy views', () => {
  it('show nothing while the code loads, then the view with its props', async () => {
    const load = manualLoad();
    const lazy = lazyView('Greeting', load.start);
    // Awaited: React retries a suspended render only within an awaited act.
    await act(async () => root.render(<lazy.View name="Ann" />));
    expect(container.textContent).toBe('');
    // The render has already started the load, so `preload` joins that promise, and awaiting it
    // ensures the component is stored before act ends.
    await act(async () => {
      load.resolve(Greeting);
      await lazy.preload();
    });
    expect(container.textContent).toBe('hello Ann');
    expect(lazy.loaded).toBe(true);
  });

  it('render a preloaded view in the same commit, with no empty frame', async () => {
    const load = manualLoad();
    const lazy = lazyView('Greeting', load.start);
    const preloaded = lazy.preload();
    load.resolve(Greeting);
    await preloaded;
    // A synchronous act is enough: the component is already stored, so the view renders without
    // suspending.
    act(() => root.render(<lazy.View name="Bo" />));
    expect(container.textContent).toBe('hello Bo');
    // Preloading and rendering share the one load.
    expect(load.calls).toBe(1);
  });

  it('show nothing after a failed load and load again on the next use', async () => {
    const load = manualLoad();
    const lazy = lazyView('Greeting', load.start);
    await act(async () => root.render(<lazy.View name="Cy" />));
    // Taken before the rejection so that it joins the load under way; called afterwards, `preload`
    // could start a second load and spoil the count.
    const failed = lazy.preload();
    await act(async () => {
      load.reject(new Error('offline'));
      await failed.catch(() => {});
    });
    expect(container.textContent).toBe('');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('lazy view Greeting: LazyLoadError: Greeting did not load: Error: offline'));
    // Shown once, not tried again at once (that would loop while offline).
    expect(load.calls).toBe(1);
    // The boundary keeps its error for as long as it is mounted, so the view has to leave the tree
    // before a new mount can load again.
    act(() => root.render(<></>));
    await act(async () => root.render(<lazy.View name="Cy" />));
    await act(async () => {
      load.resolve(Greeting);
      await lazy.preload();
    });
    expect(container.textContent).toBe('hello Cy');
    expect(load.calls).toBe(2);
  });

  it('load again when shown after a failed preload', async () => {
    const load = manualLoad();
    const lazy = lazyView('Greeting', load.start);
    const preloaded = lazy.preload();
    load.reject(new Error('offline'));
    await expect(preloaded).rejects.toThrow('Greeting did not load');
    // No view has waited on the rejected preload, so this first render starts load number two
    // instead of showing the old failure.
    await act(async () => root.render(<lazy.View name="Di" />));
    await act(async () => {
      load.resolve(Greeting);
      await lazy.preload();
    });
    expect(container.textContent).toBe('hello Di');
    expect(load.calls).toBe(2);
  });

  it('let an error of the loaded view itself go on up', async () => {
    function Broken(): ReactNode {
      throw new Error('broken view');
    }
    const lazy = lazyView<object>('Broken', async () => Broken);
    // With the code already in, the only error left to throw is the view's own.
    await lazy.preload();
    act(() =>
      root.render(
        <Catch>
          <lazy.View />
        </Catch>,
      ),
    );
    expect(container.textContent).toBe('caught broken view');
  });
});
