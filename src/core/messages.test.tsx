// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MessagesProvider, useMessages, type Messages } from './messages';

describe('transient messages', () => {
  it('shows the newest message in one bar for the asked duration', async () => {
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
    act(() => messages.show('Primeira'));
    act(() => messages.show('Comando enviado: bloquear', { seconds: 2 }));
    const toasts = document.querySelectorAll('ion-toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toHaveAttribute('message', 'Comando enviado: bloquear');
    expect((toasts[0] as HTMLIonToastElement).duration).toBe(2000);
    expect(screen.queryByText('Primeira')).toBeNull();
  });
});
