import { useEffect, useRef, type ReactNode } from 'react';

/** Animation curves for `animateToPage`, as functions of time 0..1. */
export const Curves = {
  easeIn: (t: number) => t * t * t,
  linear: (t: number) => t,
} as const;

/**
 * Drives a vertical pager of whole pages: each page fills the viewport, the
 * user pages by swiping, and code moves it with `animateToPage` and
 * `jumpTo`. Offsets are in CSS pixels from the top of the first page.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private animation = 0;
  private lastPage: number;
  private readonly pageListeners = new Set<(page: number) => void>();

  constructor(readonly initialPage = 0) {
    this.lastPage = initialPage;
  }

  /** The page that shows most, or the initial page before the pager is shown. */
  get page(): number {
    const el = this.element;
    if (!el || el.clientHeight === 0) return this.lastPage;
    return Math.round(el.scrollTop / el.clientHeight);
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Scrolls to `page` over `durationMs` with `curve`. Resolves when it arrives. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number = Curves.easeIn): Promise<void> {
    const el = this.element;
    if (!el) {
      this.lastPage = page;
      return Promise.resolve();
    }
    cancelAnimationFrame(this.animation);
    const from = el.scrollTop;
    const to = page * el.clientHeight;
    const start = performance.now();
    // Snapping would pull the scroll back to a page edge on every frame.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / Math.max(1, durationMs));
        el.scrollTop = from + (to - from) * curve(t);
        if (t < 1) {
          this.animation = requestAnimationFrame(step);
        } else {
          el.style.scrollSnapType = '';
          this.notify();
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  /** Moves to `offset` at once (clamped to the pages), without animation. */
  jumpTo(offset: number): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    el.style.scrollSnapType = '';
    el.scrollTop = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
  }

  /** Jumps to the top of `page`. */
  jumpToPage(page: number): void {
    const el = this.element;
    if (!el) {
      this.lastPage = page;
      return;
    }
    this.jumpTo(page * el.clientHeight);
    this.notify();
  }

  onPageChanged(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  dispose(): void {
    cancelAnimationFrame(this.animation);
    this.element = null;
    this.pageListeners.clear();
  }

  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
    // A new pager starts at its top: asking its height there would force a
    // layout of the whole screen in the middle of its first render.
    if (element && this.lastPage !== 0) element.scrollTop = this.lastPage * element.clientHeight;
  }

  /** @internal */
  notify(): void {
    const page = this.page;
    if (page === this.lastPage) return;
    this.lastPage = page;
    for (const listener of this.pageListeners) listener(page);
  }
}

/** A vertical pager of full-height pages that snap into place. */
export function VerticalPager(props: { controller: PageController; pages: readonly ReactNode[]; testId?: string }): ReactNode {
  const { controller } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      onScroll={() => controller.notify()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {props.pages.map((page, index) => (
        <div key={index} style={{ position: 'relative', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' }}>
          {page}
        </div>
      ))}
    </div>
  );
}
