import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Loaded with the first message, not before the first screen: the bar and Ionic's overlay
// machinery are a tenth of the start-up script, and the login screen shows no message.
defineCustomElement();

let shown: HTMLIonToastElement | undefined;

/** Shows `text` at the bottom for `seconds`, in place of the message on screen. */
export async function presentMessage(text: string, seconds: number): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: seconds * 1000,
    position: 'bottom',
  });
  // Bars are made in the order they are asked for, so the last one made is the newest.
  shown?.remove();
  shown = toast;
  await toast.present();
}
