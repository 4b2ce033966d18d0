import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Loaded with the first message, not before the first screen: the bar and Ionic's overlay
// machinery are a tenth of the start-up script, and the login screen shows no message.
defineCustomElement();

let latest = 0;

/** Shows `text` at the bottom for `seconds`, in place of the message on screen. */
export async function presentMessage(text: string, seconds: number): Promise<void> {
  const mine = ++latest;
  const toast = await toastController.create({
    message: text,
    duration: seconds * 1000,
    position: 'bottom',
  });
  // Making a bar waits; a message asked for meanwhile is the newer one and wins.
  if (mine !== latest) {
    toast.remove();
    return;
  }
  // Every bar still in the page (on screen, or on its way out) gives way to the new one.
  for (const old of document.querySelectorAll('ion-toast')) if (old !== toast) old.remove();
  await toast.present();
}
