/**
 * The palette screen on its own: the app's route stack over a home page that
 * is a vertical pager of two pages, as the app's root is. Exposed on
 * `window.paletteHarness`: opening the palette screen through the design
 * screen's opener (each result is recorded), and the pager's offset.
 * `window.paletteReady` is set once the texts are loaded and the page is up.
 *
 * With `?scene=embedded` the first page of the pager holds a colour picker
 * itself, so a test can drag on an area that lies inside a pager.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { useState } from 'react';
import { mountRouteStack } from './routeStack';
import { ColorPicker } from '../../src/components/colorPicker/colorPicker';
import { openColorPaletteScreen } from '../../src/components/colorPicker/colorPaletteRoute';
import { PageController, VerticalPager } from '../../src/toolkit/pager';

/** One record per closing of the palette screen: its result, or null for none. */
const results: (string | null)[] = [];
/** The embedded picker's reports, in order (scene "embedded"). */
const embedded = { changes: [] as number[], dragEdges: 0 };
const pager = new PageController(0);
const scene = new URLSearchParams(location.search).get('scene') ?? 'screen';

const harness = {
  results,
  embedded,
  open(): void {
    void openColorPaletteScreen(navigator).then((result) => results.push(result ?? null));
  },
  /** The names of the routes on the stack, bottom first. */
  routes(): string[] {
    return navigator.routes.map((route) => route.name);
  },
  pagerOffset(): number {
    return pager.offset;
  },
};

declare global {
  interface Window {
    paletteHarness: typeof harness;
    paletteReady: boolean;
  }
}

function EmbeddedPicker() {
  const [argb, setArgb] = useState(0xff443a49);
  return (
    <ColorPicker
      argb={argb}
      onArgbChanged={(next) => {
        embedded.changes.push(next);
        setArgb(next);
      }}
      onApply={() => {}}
      onDragEdge={() => embedded.dragEdges++}
      width={window.innerWidth}
    />
  );
}

function Home() {
  const first =
    scene === 'embedded' ? (
      <EmbeddedPicker />
    ) : (
      <div data-testid="home" style={{ height: '100%', background: '#fff' }}>
        <button type="button" data-testid="open-palette" style={{ display: 'block', margin: 40, padding: 20 }} onClick={() => harness.open()}>
          palette
        </button>
      </div>
    );
  return (
    <VerticalPager
      controller={pager}
      testId="pager"
      pages={[first, <div key="second" data-testid="second-page" style={{ height: '100%', background: '#eee' }}>second page</div>]}
    />
  );
}

const navigator = mountRouteStack(
  () => <Home />,
  () => {
    window.paletteHarness = harness;
    window.paletteReady = true;
  },
);
