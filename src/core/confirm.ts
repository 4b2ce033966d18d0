import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText: string;
  cancelText?: string;
}

/**
 * A yes-or-no dialog: resolves true only when the confirming button is pressed; the cancel
 * button, a tap outside and the back button all answer no.
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    ({ header, message, confirmText, cancelText = 'Cancelar' }: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header,
          message,
          cssClass: 'kivo-confirm',
          buttons: [
            { text: cancelText, role: 'cancel' },
            { text: confirmText, role: 'confirm' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
