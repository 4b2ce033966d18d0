import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Loaded with the first message, not before the first screen: the bar and Ionic's overlay
// machinery are a tenth of the start-up script, and the login screen shows no message.
defineCustomElement();

let latest = 0;

/** Space kept between the bar and a control it would cover. */
const CLEARANCE = 8;

/**
 * Shows `text` at the bottom for `seconds`, in place of the message on screen. `used`, the
 * control the customer used last, is kept in sight above the bar (see `keepInSight`).
 */
export async function presentMessage(text: string, seconds: number, used?: Element): Promise<void> {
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
  releaseRoom();
  await toast.present();
  toast.addEventListener('ionToastDidDismiss', releaseRoom, { once: true });
  if (mine === latest && used) keepInSight(toast, used);
}

/**
 * The bar lies over the bottom of the screen. The control the customer used, when the bar
 * would cover it there (a button at the end of a form, whose answer the bar often is) or the
 * answer has just pushed it past the bottom edge, moves up above the bar while it shows,
 * into room added at the end of the screen's content. A control further away was left
 * behind by the customer's own scrolling, and stays where it is.
 */
function keepInSight(toast: HTMLIonToastElement, used: Element) {
  const content = used.closest('ion-content');
  const bar = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (!content || !bar || !used.isConnected) return;
  const room = window.innerHeight - bar.top + CLEARANCE;
  const control = used.getBoundingClientRect();
  if (control.bottom <= bar.top || control.top >= window.innerHeight + room) return;
  content.style.setProperty('--kivo-message-room', `${room}px`);
  content.classList.add('kivo-message-room');
  void content.scrollByPoint(0, control.bottom - bar.top + CLEARANCE, 200);
}

/** The room goes with the bar it was made for. */
function releaseRoom() {
  for (const content of document.querySelectorAll<HTMLElement>('ion-content.kivo-message-room')) {
    content.classList.remove('kivo-message-room');
    content.style.removeProperty('--kivo-message-room');
  }
}
