import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import type { NavigatorController, Route } from '../toolkit/navigator';
import { Route as RouteClass } from '../toolkit/navigator';

/**
 * The question before the app is left: title and message, "yes" and "no" as
 * two outlined buttons side by side, and a close control in the top corner.
 * Answers true for yes; no, the close control and back answer false.
 */
export function showExitAlert(navigator: NavigatorController): Promise<boolean> {
  const route: Route<boolean> = new RouteClass<boolean>({
    kind: 'dialog',
    name: 'exit-alert',
    barrierDismissible: false,
    build: () => <ExitAlert navigator={navigator} route={route} />,
  });
  return navigator.push(route).then((answer) => answer === true);
}

function ExitAlert({ navigator, route }: { navigator: NavigatorController; route: Route<boolean> }): ReactNode {
  const close = (answer: boolean) => navigator.removeRoute(route, answer);
  const outlined = {
    flex: '1 1 0',
    minHeight: 40,
    borderRadius: 5,
    border: '1.5px solid #3f2a8c',
    background: '#fff',
    color: '#3f2a8c',
    fontSize: 15,
    fontWeight: 500,
  } as const;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="exit-title"
      data-testid="exit-alert"
      style={{ position: 'relative', width: 'min(300px, calc(100vw - 60px))', background: '#fff', borderRadius: 10, padding: '28px 20px 20px', boxSizing: 'border-box', boxShadow: '0 10px 30px rgba(0,0,0,0.25)' }}
    >
      <button
        type="button"
        aria-label="close"
        data-testid="exit-close"
        onClick={() => close(false)}
        style={{ position: 'absolute', top: 6, right: 6, width: 32, height: 32, border: 0, background: 'none', fontSize: 20, lineHeight: '32px', color: '#777' }}
      >
        ×
      </button>
      <h2 id="exit-title" style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700, color: '#000' }}>
        {Lang.text('popout_exit_title')}
      </h2>
      <p style={{ margin: '12px 0 20px', textAlign: 'center', fontSize: 16, color: '#000' }}>{Lang.text('popout_exit_subtitle')}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={outlined} onClick={() => close(true)}>
          {Lang.text('popout_exit_button_yes')}
        </button>
        <button type="button" style={outlined} onClick={() => close(false)}>
          {Lang.text('popout_exit_button_no')}
        </button>
      </div>
    </div>
  );
}
