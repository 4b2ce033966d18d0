// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MessagesProvider, useMessages, type Messages } from './messages';

function renderMessages(): Messages {
  // Probe runs during render and fills this in, so it is set by the time the function returns.
  let messages!: Messages;
  function Probe() {
    messages = useMessages();
    return null;
  }
  render(
    <IonApp>
      <MessagesProvider>
        <Probe />
      </MessagesProvider>
    </IonApp>,
  );
  return messages;
}

const bars = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];

/**
 * Comparing the whole list also fails while an older bar is still in the page.
 */
async function expectOnlyBar(message: string, duration: number) {
  await waitFor(() => {
    expect(bars().map((t) => [t.message, t.duration])).toEqual([[message, duration]]);
  });
}

describe('transient messages', () => {
  // The bar loads with the first message: one asked for meanwhile must still come out last.
  it.each([
    ['asked for together', false],
    ['asked for once the first is shown', true],
  ])('shows only the newest of two messages %s', async (_name, waitForFirst) => {
    const messages = renderMessages();
    act(() => messages.show('Primeira'));
    // Without this wait both calls queue behind the bar's import, and the first gives up on
    // finding itself outnumbered; with it, the first bar is already in the page and has to be
    // removed.
    if (waitForFirst) await expectOnlyBar('Primeira', 4000);
    act(() => messages.show('Comando enviado: bloquear', { seconds: 2 }));
    await expectOnlyBar('Comando enviado: bloquear', 2000);
  });
});
