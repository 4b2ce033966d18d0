import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/**
 * Moves the focus into a dialog that has just opened, onto its heading (or, without one, its
 * first button), so that a screen reader starts there: Ionic leaves it where it was, outside,
 * until the next Tab.
 */
function focusHeading(body: HTMLElement) {
  const heading = body.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  const button = body.querySelector('ion-button');
  (button?.shadowRoot?.querySelector('button') ?? button)?.focus({ preventScroll: true });
}

/** Longer than the modal's own closing animation. */
const CLOSE_LIMIT_MS = 600;

/**
 * An Ionic modal for code that loads on demand. `@ionic/react`'s own modal would put the
 * modal's code in the bundle that loads before the login screen (see `ionic_on_demand.ts`); this
 * one presents a plain `ion-modal` element, as Ionic's script API does, and draws the React
 * children into it. The children exist only while it is open, and keep the context of where
 * the modal is declared. `onDidDismiss` hears of every close once the modal has gone: those it
 * makes itself (swipe, backdrop, back button) and those asked for by `isOpen` turning false.
 */
export function LateModal({
  isOpen,
  onDidDismiss,
  className,
  label,
  modalRef,
  children,
}: {
  isOpen: boolean;
  onDidDismiss?: () => void;
  className?: string;
  /** The dialog's accessible name. */
  label?: string;
  /** The modal element while it is shown, for closing it with its animation (`dismiss()`). */
  modalRef?: RefObject<HTMLIonModalElement | null>;
  children: ReactNode;
}) {
  // The children are drawn into this box, which is moved into the modal when it presents.
  const [body] = useState(() => {
    const div = document.createElement('div');
    div.className = 'kivo-modal-content';
    return div;
  });
  const [closing, setClosing] = useState(false);
  const dismissed = useRef(onDidDismiss);
  useEffect(() => {
    dismissed.current = onDidDismiss;
  });

  useEffect(() => {
    if (!isOpen) return;
    defineCustomElement();
    const modal = document.createElement('ion-modal');
    if (className) modal.className = className;
    if (label) modal.setAttribute('aria-label', label);
    modal.appendChild(body);
    let open = true;
    // Ionic puts a dismissed modal back where it found it once its own dismissal has ended.
    const remove = () => setTimeout(() => modal.remove(), 0);
    const onDismiss = () => {
      if (!open) return;
      open = false;
      remove();
      dismissed.current?.();
    };
    modal.addEventListener('ionModalDidDismiss', onDismiss);
    (document.querySelector('ion-app') ?? document.body).appendChild(modal);
    if (modalRef) modalRef.current = modal;
    void modal.present().then(() => {
      if (open) focusHeading(body);
    });
    return () => {
      if (modalRef?.current === modal) modalRef.current = null;
      if (!open) return;
      open = false;
      modal.removeEventListener('ionModalDidDismiss', onDismiss);
      // The contents stay drawn while the sheet slides away; should the animation never end
      // (a page in the background), the modal goes all the same.
      setClosing(true);
      let gone = false;
      const finish = () => {
        if (gone) return;
        gone = true;
        remove();
        setClosing(false);
        dismissed.current?.();
      };
      void modal
        .dismiss()
        .catch(() => undefined)
        .finally(finish);
      setTimeout(finish, CLOSE_LIMIT_MS);
    };
  }, [isOpen, className, label, body, modalRef]);

  return isOpen || closing ? createPortal(children, body) : null;
}
