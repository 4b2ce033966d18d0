/**
 * The whole app in jsdom over a fake operator, for component tests that drive the screens as a
 * customer would: type into labelled fields, press buttons, read the message bar.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppBootstrap } from '#/app';
import { MessagesProvider } from '#/core/messages';
import { NavigatorProvider, ScreenStack } from '#/core/navigation';
import { AuthGate } from '#/features/home/auth_gate';
import { FakeOperator, testClient } from './fake_operator';

export function renderApp({ storedToken, env }: { storedToken?: string; env?: string } = {}) {
  const operator = new FakeOperator();
  const client = testClient(operator, env);
  if (storedToken !== undefined) client.store.values.set('auth_token', storedToken);
  const stack = new ScreenStack();
  const noBackButton = { listen: () => () => undefined, exitApp: () => undefined };
  const view = render(
    <AppBootstrap storage={client.storage} api={client.api}>
      <MessagesProvider>
        <NavigatorProvider root={<AuthGate />} stack={stack} backButton={noBackButton} />
      </MessagesProvider>
    </AppBootstrap>,
  );
  return { operator, stack, view, ...client };
}

/** Queries within the top screen only: covered screens stay in the document, unseen. */
export function onTop() {
  const top = topScreen();
  if (!(top instanceof HTMLElement)) throw new Error('no screen shown');
  return within(top);
}

export async function typeInto(label: string, text: string): Promise<void> {
  const input = await onTop().findByLabelText(label, { selector: 'input' });
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

export async function press(text: string): Promise<void> {
  const label = await onTop().findByText(text, { selector: 'ion-button, ion-button *' });
  await userEvent.click(label);
}

/** The text of the message bar, once one is shown. */
export async function messageShown(): Promise<string> {
  let text = '';
  await waitFor(() => {
    const toast = document.querySelector('ion-toast') as
      (HTMLElement & { message?: string }) | null;
    expect(toast?.message).toBeTruthy();
    text = String(toast?.message);
  });
  return text;
}

export const noMessage = () => expect(document.querySelector('ion-toast')).toBeNull();

/** Waits until the top screen shows exactly these messages under its fields, in order. */
export async function expectFieldErrors(messages: string[]): Promise<void> {
  await waitFor(() => {
    const shown = [...(topScreen()?.querySelectorAll('ion-input.ion-invalid .error-text') ?? [])];
    expect(shown.map((e) => e.textContent)).toEqual(messages);
  });
}

export const topScreen = () => document.querySelector('.kivo-screen:not(.kivo-screen-covered)');

export { act, screen };
