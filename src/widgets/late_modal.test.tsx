// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createContext, useContext, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LateModal } from './late_modal';

/**
 * The default would show as `Dentro: outside` if the children lost the provider around the modal,
 * so the tests look for `Dentro: a tela`.
 */
const Where = createContext('outside');
const Content = () => <p>Dentro: {useContext(Where)}</p>;

function Host({
  isOpen,
  onDidDismiss,
  modalRef,
}: {
  isOpen: boolean;
  onDidDismiss: () => void;
  modalRef?: React.RefObject<HTMLIonModalElement | null>;
}) {
  // `IonApp` draws the `ion-app` element that `LateModal` appends its modal to. The modal's
  // element thus isn't inside the DOM of its caller, and the context reaches the children through
  // the React tree alone.
  return (
    <IonApp>
      <Where.Provider value="a tela">
        <LateModal
          isOpen={isOpen}
          onDidDismiss={onDidDismiss}
          className="kivo-sheet"
          label="Enviar alerta"
          modalRef={modalRef}
        >
          <Content />
        </LateModal>
      </Where.Provider>
    </IonApp>
  );
}

/**
 * Queries the document anew at each call, as the element is created on opening and removed after
 * closing.
 */
const modal = () => document.querySelector('ion-modal.kivo-sheet');

describe('LateModal', () => {
  it('draws its children in a named modal only while open, with the context where it stands', async () => {
    const onDidDismiss = vi.fn();
    const { rerender } = render(<Host isOpen={false} onDidDismiss={onDidDismiss} />);
    expect(modal()).toBeNull();
    expect(screen.queryByText(/Dentro/)).toBeNull();

    rerender(<Host isOpen onDidDismiss={onDidDismiss} />);
    expect(await screen.findByText('Dentro: a tela')).toBeInTheDocument();
    // Ionic hands the name on to its dialog element.
    const dialog = modal()?.shadowRoot?.querySelector('[role="dialog"]') ?? modal();
    expect(dialog).toHaveAttribute('aria-label', 'Enviar alerta');
    expect(modal()?.contains(screen.getByText('Dentro: a tela'))).toBe(true);

    // Closed by its caller: it still says so once gone, and leaves nothing behind.
    rerender(<Host isOpen={false} onDidDismiss={onDidDismiss} />);
    // The removal is put off by a timer and the callback runs before it, so once the element is
    // gone the count below is final for this closing.
    await waitFor(() => expect(modal()).toBeNull());
    await waitFor(() => expect(screen.queryByText(/Dentro/)).toBeNull());
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });

  it('closing itself tells the caller once', async () => {
    const onDidDismiss = vi.fn();
    // `isOpen` stays true throughout: the close comes from the element's own `dismiss()`, and the
    // caller hears of it through `ionModalDidDismiss` rather than through the effect's cleanup.
    function Probe() {
      const ref = useRef<HTMLIonModalElement>(null);
      return (
        <>
          <Host isOpen onDidDismiss={onDidDismiss} modalRef={ref} />
          <button onClick={() => void ref.current?.dismiss()}>fechar</button>
        </>
      );
    }
    render(<Probe />);
    await screen.findByText('Dentro: a tela');
    await act(async () => screen.getByText('fechar').click());
    await waitFor(() => expect(onDidDismiss).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(modal()).toBeNull());
  });
});
