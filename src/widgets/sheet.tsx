import './widgets.css';

import { LateModal } from './late_modal';
import type { ReactNode } from 'react';

/**
 * A modal sheet rising from the bottom edge, rounded at the top. Its contents exist only while
 * it is open, so what was typed into it is released when it closes by any means; the caller
 * learns of every close through `onClose`. On the phone the web view shrinks above the
 * keyboard, and the sheet, anchored to the bottom, rises with it.
 */
export function BottomSheet({
  isOpen,
  onClose,
  title,
  children,
}: {
  isOpen: boolean;
  onClose: () => void;
  title?: string;
  children: ReactNode;
}) {
  return (
    // The label names the dialog for assistive technology; Ionic hands it to its dialog element.
    <LateModal className="kivo-sheet" isOpen={isOpen} onDidDismiss={onClose} label={title}>
      <div className="kivo-sheet-body">
        {title !== undefined && <h2 className="kivo-sheet-title">{title}</h2>}
        {children}
      </div>
    </LateModal>
  );
}
