import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// The dialog's element and Ionic's overlay code load with the first screen that asks, not
// with the app: through Ionic's React hook they would sit in the first load.
defineCustomElement();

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
export async function confirmDialog({
  header,
  message,
  confirmText,
  cancelText = 'Cancelar',
}: ConfirmOptions): Promise<boolean> {
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'kivo-confirm',
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The yes-or-no dialog for a screen. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return confirmDialog;
}
