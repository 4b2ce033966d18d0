/**
 * The whole app in jsdom over a fake operator, for component tests that drive the screens as a
 * customer would: type into labelled fields, press buttons, read the message bar.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBootstrap } from '#/app';
import type { PickedImage } from '#/core/image_picker';
import type { TextFile } from '#/core/files';
import { directionsUrl, safeExternalUrl, type Destination } from '#/core/links';
import { MessagesProvider } from '#/core/messages';
import { ScreenStack } from '#/core/navigation';
import { NavigatorProvider } from '#/widgets/navigation';
import { PlatformProvider, type Platform } from '#/core/platform';
import type { ShareContent } from '#/core/share';
import { AuthGate } from '#/features/home/auth_gate';
import { FakeOperator, ME, testClient } from './fake_operator';

/** The phone's features as a test sees them: what was copied, shared, opened, and the next picture. */
export class FakePlatform implements Platform {
  readonly copied: string[] = [];
  readonly shared: ShareContent[] = [];
  readonly opened: string[] = [];
  readonly handed: { files: readonly TextFile[]; title: string }[] = [];
  /** Whether the share sheet is there; without it sharing falls back to the clipboard. */
  canShare = true;
  /** What the gallery hands over next; undefined plays a closed gallery. */
  nextImage: PickedImage | undefined;
  readonly picks: { maxWidth: number; quality: number }[] = [];

  clipboard = {
    write: async (text: string) => {
      this.copied.push(text);
    },
  };
  share = {
    canShare: async () => this.canShare,
    share: async (content: ShareContent) => {
      this.shared.push(content);
    },
  };
  links = {
    open: async (text: string | null | undefined) => {
      const url = safeExternalUrl(text);
      if (url === undefined) return false;
      this.opened.push(url);
      return true;
    },
    navigate: async (place: Destination) => {
      this.opened.push(directionsUrl(place));
      return true;
    },
  };
  files = {
    hand: async (files: readonly TextFile[], title: string) => {
      this.handed.push({ files, title });
    },
  };
  images = {
    pick: async (options: { maxWidth: number; quality: number }) => {
      this.picks.push(options);
      return this.nextImage;
    },
  };
}
import { reportCaughtError } from '#/widgets/screen_error_boundary';

/** The container of the app rendered by the running test: queries stay inside it. */
let current: HTMLElement | undefined;

export function renderApp({
  storedToken,
  env,
  stored = {},
}: {
  storedToken?: string;
  env?: string;
  /** Other items already in the secure store when the app starts (the menu's markers). */
  stored?: Record<string, string>;
} = {}) {
  const operator = new FakeOperator();
  const platform = new FakePlatform();
  const client = testClient(operator, env);
  for (const [key, value] of Object.entries(stored)) client.store.values.set(key, value);
  if (storedToken !== undefined) client.store.values.set('auth_token', storedToken);
  const stack = new ScreenStack();
  const noBackButton = { listen: () => () => undefined, exitApp: () => undefined };
  const view = render(
    <AppBootstrap storage={client.storage} api={client.api}>
      <PlatformProvider value={platform}>
        {/* As in the app: overlays move to the app root, which goes away with the test. */}
        <IonApp>
          <MessagesProvider>
            <NavigatorProvider root={<AuthGate />} stack={stack} backButton={noBackButton} />
          </MessagesProvider>
        </IonApp>
      </PlatformProvider>
    </AppBootstrap>,
    // As in the app: failures caught while drawing are logged masked, not printed raw.
    { onCaughtError: reportCaughtError },
  );
  current = view.container;
  return { operator, stack, view, platform, ...client };
}

/**
 * The app signed in with a stored token, its home shell shown. `routes` sets up the fake
 * operator before the shell's tabs start loading.
 */
export async function renderSignedIn(
  routes?: (operator: FakeOperator) => void,
  { stored }: { stored?: Record<string, string> } = {},
) {
  const app = renderApp({ storedToken: 'tok-stored', stored });
  app.operator.on('GET', '/mobile/auth/me', ME).on('POST', '/mobile/auth/logout', { body: {} });
  // The shell's tabs load as it appears; without a word from the test they find nothing, so
  // that no other tab's failure page stands beside the screen a test looks at.
  app.operator.on('GET', '/mobile/vehicles', { body: { ok: true, data: { vehicles: [] } } });
  routes?.(app.operator);
  // The shell's code loads on demand; on a busy machine its first import takes over a second.
  await waitFor(() => expect(document.querySelector('.kivo-home-shell')).not.toBeNull(), {
    timeout: 5000,
  });
  return app;
}

/** Signs in as `renderSignedIn` does, then pushes `screen` on top of the home shell. */
export async function openScreen(screen: ReactNode, routes?: (operator: FakeOperator) => void) {
  const app = await renderSignedIn(routes);
  act(() => {
    void app.stack.push(screen);
  });
  return app;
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

/** Types the e-mail and the password into the login screen and presses "Entrar". */
export async function fillLogin(email: string, password: string): Promise<void> {
  await typeInto('Email', email);
  await typeInto('Senha', password);
  await press('Entrar');
}

type Toast = HTMLElement & { message?: string };

/**
 * This test's message bars. A reply that lands as an earlier test ends can leave its bar in
 * the document, outside that test's app; it must not be read as this test's message.
 */
const toasts = (): Toast[] => [...(current?.querySelectorAll<Toast>('ion-toast') ?? [])];

/** The text of the message bar, once one is shown. */
export async function messageShown(): Promise<string> {
  let text = '';
  await waitFor(() => {
    const toast = toasts().at(-1);
    expect(toast?.message).toBeTruthy();
    text = String(toast?.message);
  });
  return text;
}

export const noMessage = () => expect(toasts()).toEqual([]);

/** Waits until the top screen shows exactly these messages under its fields, in order. */
export async function expectFieldErrors(messages: string[]): Promise<void> {
  await waitFor(() => {
    const shown = [
      ...(topScreen()?.querySelectorAll('.kivo-field-invalid .kivo-field-error') ?? []),
    ];
    expect(shown.map((e) => e.textContent)).toEqual(messages);
  });
}

export const topScreen = () => document.querySelector('.kivo-screen:not(.kivo-screen-covered)');

export { act, screen };
