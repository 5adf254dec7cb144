import { useContext, useLayoutEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { BuildContextReact } from './context';

export interface ModalFrameProps extends HTMLAttributes<HTMLDivElement> {
  /** "alertdialog" for a question that needs an answer, "dialog" otherwise. */
  readonly role: 'dialog' | 'alertdialog';
  /** What Escape does (close the dialog as back would); none: Escape does nothing. */
  readonly onDismiss?: () => void;
  readonly children?: ReactNode;
}

/**
 * The box of a modal dialog, as assistive technology needs it: announced as
 * a modal dialog (the caller gives its name with `aria-label` or
 * `aria-labelledby`), focus moved into it when it shows (unless something
 * inside already has it), Escape as the dismiss action, and focus given back
 * when it goes to the element that had it when the dialog was opened.
 *
 * Focus goes back once the route stack has made the screen beneath live
 * again (the frame after the dialog's route is removed), or when the frame
 * unmounts, whichever comes first; never when the user has meanwhile put
 * focus somewhere else, and never to an element that has left the page or
 * sits under another dialog.
 */
export function ModalFrame({ role, onDismiss, onKeyDown, children, ...rest }: ModalFrameProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const context = useContext(BuildContextReact);
  // Read while the dialog is first built: in the commit that shows it, the
  // screen beneath turns inert, and the browser takes focus from it.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useLayoutEffect(() => {
    const dialog = box.current;
    // A dialog built where nobody can reach it (an inert copy) neither takes nor gives focus.
    if (!dialog || dialog.closest('[inert]')) return;
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    let done = false;
    const giveBack = () => {
      if (done) return;
      const active = document.activeElement;
      // Focus the user moved elsewhere stays where it is.
      if (active && active !== document.body && !dialog.contains(active)) {
        done = true;
        return;
      }
      if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
      done = true;
      opener.focus({ preventScroll: true });
    };
    void context?.route?.result.then(() => requestAnimationFrame(giveBack));
    return giveBack;
    // Once per dialog: the opener and the route are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Escape' || !onDismiss) return;
    event.preventDefault();
    event.stopPropagation();
    onDismiss();
  };

  return (
    <div {...rest} ref={box} role={role} aria-modal="true" tabIndex={-1} onKeyDown={keyDown}>
      {children}
    </div>
  );
}
