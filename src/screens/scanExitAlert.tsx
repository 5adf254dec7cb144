/*
 * Puts a yes/no question on the navigator as a dialog route and turns the way that route ends into
 * a promise of a boolean. The dialog component keeps no answer of its own: its buttons and the
 * frame's dismissal remove the route with true or false, and the result of the push carries that
 * value to the caller.
 */
import type { ReactNode } from 'react';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { ModalFrame } from '../toolkit/modalFrame';
import type { NavigatorController, Route } from '../toolkit/navigator';
import { Route as RouteClass } from '../toolkit/navigator';

/**
 * The question before the app is left: title and message, "yes" and "no" as
 * two outlined buttons side by side, and a close control in the top corner.
 * Answers true for yes; no, the close control and back answer false.
 */
export function showExitAlert(navigator: NavigatorController): Promise<boolean> {
  // The route names itself inside `build`, which works because the closure reads `route` only once
  // it runs, after the assignment. The written type is needed, since a self-referring initializer
  // cannot have its type inferred.
  const route: Route<boolean> = new RouteClass<boolean>({
    kind: 'dialog',
    name: 'exit-alert',
    barrierDismissible: false,
    build: () => <ExitAlert navigator={navigator} route={route} />,
  });
  // A route that ends without a value yields undefined; the strict comparison makes that a no.
  return navigator.push(route).then((answer) => answer === true);
}

function ExitAlert({ navigator, route }: { navigator: NavigatorController; route: Route<boolean> }): ReactNode {
  const close = (answer: boolean) => navigator.removeRoute(route, answer);
  // Growing from a zero basis gives both buttons the same width whatever their labels: in the
  // 300px frame, 300 - 40 padding - 12 gap leaves 248, so 124px each.
  const outlined = {
    flex: '1 1 0',
    minHeight: 40,
    borderRadius: 5,
    border: '1.5px solid var(--app-primary-ink)',
    background: 'var(--app-surface)',
    color: 'var(--app-primary-ink)',
    fontSize: 15,
    fontWeight: 500,
  } as const;
  // The ids of the title and message are built from `route.id` here and again on the elements
  // below; change both ends together or the dialog loses its accessible name and description.
  return (
    <ModalFrame
      role="alertdialog"
      aria-labelledby={`exit-title-${route.id}`}
      aria-describedby={`exit-message-${route.id}`}
      data-testid="exit-alert"
      onDismiss={() => close(false)}
      style={{ position: 'relative', width: 'min(300px, calc(100vw - 60px))', background: 'var(--app-surface)', color: 'var(--app-text)', borderRadius: 10, padding: '36px 20px 20px', boxSizing: 'border-box', boxShadow: '0 10px 30px rgba(0,0,0,0.25)', outline: 'none' }}
    >
      <button
        type="button"
        aria-label={appMessages().close}
        data-testid="exit-close"
        onClick={() => close(false)}
        style={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 48, height: 48, border: 0, background: 'none', fontSize: 22, lineHeight: '48px', color: 'var(--app-level-text)' }}
      >
        <span aria-hidden="true">×</span>
      </button>
      <h2 id={`exit-title-${route.id}`} style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700, color: 'var(--app-text)' }}>
        {Lang.text('popout_exit_title')}
      </h2>
      <p id={`exit-message-${route.id}`} style={{ margin: '12px 0 20px', textAlign: 'center', fontSize: 16, color: 'var(--app-text)' }}>{Lang.text('popout_exit_subtitle')}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={outlined} onClick={() => close(true)}>
          {Lang.text('popout_exit_button_yes')}
        </button>
        <button type="button" style={outlined} onClick={() => close(false)}>
          {Lang.text('popout_exit_button_no')}
        </button>
      </div>
    </ModalFrame>
  );
}
