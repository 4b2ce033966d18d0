import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * An Ionic modal for the screens after sign-in. `@ionic/react`'s own modal would put the
 * modal's code in the bundle that loads before the login screen (see `ionic_late.ts`); this
 * one presents a plain `ion-modal` element, as Ionic's script API does, and draws the React
 * children into it. The children exist only while it is open, and keep the context of where
 * the modal is declared. `onDidDismiss` hears of every close the modal makes itself (swipe,
 * backdrop, back button); a close asked for by `isOpen` turning false is the caller's own.
 */
export function LateModal({
  isOpen,
  onDidDismiss,
  className,
  label,
  children,
}: {
  isOpen: boolean;
  onDidDismiss?: () => void;
  className?: string;
  /** The dialog's accessible name. */
  label?: string;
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
    void modal.present();
    return () => {
      if (!open) return;
      open = false;
      modal.removeEventListener('ionModalDidDismiss', onDismiss);
      // The contents stay drawn while the sheet slides away.
      setClosing(true);
      void modal
        .dismiss()
        .catch(() => undefined)
        .finally(() => {
          remove();
          setClosing(false);
        });
    };
  }, [isOpen, className, label, body]);

  return isOpen || closing ? createPortal(children, body) : null;
}
