import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, type ReactNode } from 'react';
import { ModalFrame } from './modalFrame';
import type { NavigatorController, Route } from './navigator';
import './promptDialogs.css';

export interface PromptTexts {
  readonly title: string;
  readonly message: string | null;
  readonly cancelText: string;
  readonly confirmText: string;
}

/**
 * The Android prompt: a white material dialog (corner radius 5, no inner
 * margin) with a centred black title, the message centred with 25 px of
 * space left and right and 20 above and below, a hairline divider and two
 * equal buttons, cancel (black on light grey) and confirm (white on the
 * app's purple).
 */
export function MaterialPrompt(props: PromptTexts & { navigator: NavigatorController; route: Route<boolean> }): ReactNode {
  const close = (answer: boolean) => props.navigator.removeRoute(props.route, answer);
  return (
    <ModalFrame
      className="md-prompt"
      role="alertdialog"
      aria-labelledby={`prompt-title-${props.route.id}`}
      aria-describedby={props.message == null ? undefined : `prompt-message-${props.route.id}`}
      onDismiss={() => close(false)}
    >
      <h2 className="md-prompt-title" id={`prompt-title-${props.route.id}`}>
        {props.title}
      </h2>
      {props.message == null ? (
        <div />
      ) : (
        <p className="md-prompt-message" id={`prompt-message-${props.route.id}`}>
          {props.message}
        </p>
      )}
      <div className="md-prompt-divider" />
      <div className="md-prompt-buttons">
        <button type="button" className="md-prompt-cancel" onClick={() => close(false)}>
          {props.cancelText}
        </button>
        <button type="button" className="md-prompt-confirm" onClick={() => close(true)}>
          {props.confirmText}
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * Every other platform: the iOS-style alert, cancel first and confirm as the
 * default action. The alert is presented for as long as this view is
 * mounted: a button closes the route with its answer, and a route popped any
 * other way (the back action) dismisses the alert and answers false.
 */
export function CupertinoPrompt(props: PromptTexts & { navigator: NavigatorController; route: Route<boolean> }): ReactNode {
  const { navigator, route, title, message, cancelText, confirmText } = props;
  useEffect(() => {
    defineAlert();
    let alert: HTMLIonAlertElement | null = null;
    let unmounted = false;
    const close = (answer: boolean) => navigator.removeRoute(route, answer);
    void alertController
      .create({
        mode: 'ios',
        header: title,
        message: message ?? undefined,
        backdropDismiss: false,
        buttons: [
          { text: cancelText, role: 'cancel', handler: () => close(false) },
          { text: confirmText, role: 'confirm', cssClass: 'alert-button-default', handler: () => close(true) },
        ],
      })
      .then(async (created) => {
        alert = created;
        if (unmounted) return;
        void created.onDidDismiss().then(() => close(false));
        await created.present();
        if (unmounted) await created.dismiss();
      });
    return () => {
      unmounted = true;
      void alert?.dismiss();
    };
  }, [navigator, route, title, message, cancelText, confirmText]);
  return null;
}
