// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeOperator, Reply } from '#/test/fake_operator';
import { realisticGeofence, realisticPolygonGeofence } from '#/test/samples';
import { act, messageShown, onTop, openScreen, press, typeInto } from '#/test/app_harness';
import { GeofencesScreen } from './geofences_screen';

// Vitest hoists this call above the imports, so the editor gets the fake map module when its code
// is loaded.
vi.mock('./geofence_editor_map', () => import('./fake_editor_map'));

/**
 * The query is part of the route: 17 is the `vehicleId` that `openList` gives the screen.
 */
const LIST = '/mobile/geofences?vehicle_id=17';
/**
 * Wraps records in the envelope that `readGeofences` unpacks; called with no arguments it answers
 * an empty list, which brings up the empty page.
 */
const listed = (...geofences: unknown[]): Reply => ({ body: { ok: true, data: { geofences } } });
const saved = (geofence: unknown): Reply => ({ body: { ok: true, data: { geofence } } });

const CASA = realisticGeofence;
/**
 * The empty description tells two rules apart: the card hides it, yet an update still sends it as
 * `""`.
 */
const TRABALHO = { ...realisticPolygonGeofence, description: '', color: '#3b82f6' };

/**
 * Routes are registered through the callback because the screen requests its list as soon as it
 * mounts. Tests then wait for a card or a text before acting on the list.
 */
async function openList(routes: (operator: FakeOperator) => void, vehicleName = 'Onix') {
  const app = await openScreen(
    <GeofencesScreen
      vehicleId="17"
      vehicleName={vehicleName}
      initialCenter={{ lat: -23.5, lng: -46.6 }}
    />,
    routes,
  );
  return app;
}

/** The card of the geofence called `name`. */
const card = async (name: string) => {
  // `findByText` retries until the name appears, so awaiting `card` doubles as waiting for a load
  // or a reply. It rejects when several elements match, so names within a test must differ.
  const title = await onTop().findByText(name);
  const found = title.closest('.kivo-fence-card');
  if (!(found instanceof HTMLElement)) throw new Error(`no card for ${name}`);
  return found;
};

/** The switch of a card: the active one (by the card's name), "Entrada" or "Saida". */
const toggle = async (name: string, which: string) => {
  // The first match wins and the name's switch comes first in the card, so a geofence whose own
  // name contained "Entrada" would give back its active switch instead.
  const found = [...(await card(name)).querySelectorAll('ion-toggle')].find((t) =>
    t.textContent?.includes(which),
  );
  if (!found) throw new Error(`no switch ${which} on ${name}`);
  // `checked` is read as a property of the Ionic element, which the plain `HTMLElement` type
  // lacks.
  return found as HTMLElement & { checked: boolean };
};

/**
 * The result is ordered active, entry, exit: `[true, false, true]` means only the entry alert is
 * off.
 */
const switches = async (name: string) =>
  Promise.all([name, 'Entrada', 'Saida'].map(async (which) => (await toggle(name, which)).checked));

/**
 * Covered screens stay in the document beneath the top one, so the selector has to leave them out.
 */
const topTitle = () =>
  document.querySelector('.kivo-screen:not(.kivo-screen-covered) ion-title')?.textContent;

/** A button of the dialog once it is fully shown: Ionic ignores a press while it comes in. */
const alertButton = (text: string) =>
  waitFor(() => {
    const shown = [...document.querySelectorAll('ion-alert')].filter(
      (a) => (a as HTMLElement & { presented?: boolean }).presented,
    );
    const found = shown
      .flatMap((a) => [...a.querySelectorAll('button')])
      .find((b) => b.textContent === text);
    // Throwing is what makes `waitFor` try again until the dialog is presented and has the button.
    if (!(found instanceof HTMLElement)) throw new Error(`no ${text} in the dialog`);
    return found;
  });

describe('GeofencesScreen', () => {
  // The name is neither trimmed nor replaced when empty: two leading spaces plus the one after the
  // dash give three.
  it.each([
    ['Onix', 'Cercas - Onix'],
    ['', 'Cercas - '],
    ['  Onix  ', 'Cercas -   Onix  '],
  ])('is titled after the vehicle name %j exactly', async (name, title) => {
    await openList((op) => op.on('GET', LIST, listed()), name);
    // Compares raw `textContent`, since `toHaveTextContent` would collapse the repeated spaces
    // this test is about.
    await waitFor(() => expect(topTitle()).toBe(title));
  });

  it('asks for the vehicle geofences, shows the empty page, and a failure with its retry', async () => {
    let reply: Reply = { status: 500, body: { message: 'Falhou geral' } };
    // The route is a function, so it reads `reply` at each request; reassigning the variable below
    // changes what the retry receives.
    const { operator } = await openList((op) => op.on('GET', LIST, () => reply));
    expect(await onTop().findByText('Erro ao carregar cercas')).toBeInTheDocument();
    expect(onTop().getByText('ApiException(500): Falhou geral')).toBeInTheDocument();
    reply = listed();
    await press('Tentar novamente');
    expect(await onTop().findByText('Nenhuma cerca cadastrada')).toBeInTheDocument();
    expect(onTop().getByText('Crie uma cerca para monitorar seu veiculo.')).toBeInTheDocument();
    expect(operator.sent('GET', LIST)).toHaveLength(2);
  });

  it('replaces the list by the loading view while "Atualizar" reloads', async () => {
    let answer: (r: Reply) => void = () => undefined;
    let calls = 0;
    // The first load answers at once; the second stays pending until `answer` is called, which
    // holds the loading view on screen long enough to check it.
    const { operator } = await openList((op) =>
      op.on('GET', LIST, () =>
        ++calls === 1 ? listed(CASA) : new Promise<Reply>((resolve) => (answer = resolve)),
      ),
    );
    await card('Casa');
    await userEvent.click(onTop().getByLabelText('Atualizar'));
    await waitFor(() => expect(onTop().queryByText('Casa')).toBeNull());
    expect(onTop().getByTestId('loading-view')).toBeInTheDocument();
    // Resolving the reply updates React state, hence the `act`.
    act(() => answer(listed(TRABALHO)));
    await card('Trabalho');
    expect(operator.sent('GET', LIST)).toHaveLength(2);
  });

  it('shows each card: description when not empty, switches (absent is on) and the shape', async () => {
    // With neither shape nor geometry the card reads "Poligono", because it tests for exactly
    // "circle" and treats the rest as polygons. The record after it has no `shape` either, but its
    // geometry type is enough to make it a circle.
    const bare = { id: 40, name: 'Sem nada' };
    const circleByType = {
      id: 41,
      name: 'Tipo circulo',
      geometry: { type: 'circle', center: [1, 2], radius: 100 },
    };
    await openList((op) => op.on('GET', LIST, listed(CASA, TRABALHO, bare, circleByType)));
    const casa = await card('Casa');
    expect(casa).toHaveTextContent('Garagem');
    expect(casa).toHaveTextContent('Circulo');
    // Casa's entry alert is stored as false, which shows that the default of true applies to
    // absent flags and does not override a stored false.
    expect(await switches('Casa')).toEqual([true, false, true]);
    const trabalho = await card('Trabalho');
    expect(trabalho.querySelector('.kivo-fence-description')).toBeNull();
    expect(trabalho).toHaveTextContent('Poligono');
    expect(await switches('Trabalho')).toEqual([true, true, true]);
    expect(await card('Sem nada')).toHaveTextContent('Poligono');
    expect(await card('Tipo circulo')).toHaveTextContent('Circulo');
    expect(onTop().getAllByLabelText('Editar')).toHaveLength(4);
    expect(onTop().getAllByLabelText('Remover')).toHaveLength(4);
  });
});

describe('GeofencesScreen switches', () => {
  const UPDATE = '/mobile/geofences/32';
  // What goes out for "Trabalho" (no shape, empty description, flags absent, no tracker).
  const sentFor = (flags: string) =>
    '{"name":"Trabalho","description":"","color":"#3b82f6","shape":"polygon",' +
    `"geometry":${JSON.stringify(TRABALHO.geometry)},${flags},"vehicle_id":"17","_method":"PUT"}`;

  // Each row turns off one switch of a record that stores no flags. For "Entrada" the body carries
  // `alert_on_entry` false and the other two as an explicit true, so the update writes down what
  // the switches were showing.
  it.each([
    [
      'Trabalho',
      '"is_active":false,"alert_on_entry":true,"alert_on_exit":true',
      [false, true, true],
    ],
    [
      'Entrada',
      '"is_active":true,"alert_on_entry":false,"alert_on_exit":true',
      [true, false, true],
    ],
    ['Saida', '"is_active":true,"alert_on_entry":true,"alert_on_exit":false', [true, true, false]],
  ])(
    'switching %s off sends the record whole and shows the reply, not before',
    async (which, flags, after) => {
      // Keeps the update pending so the switches can be checked between request and reply.
      // `answer` does nothing until the route has run, which is why the test first waits for the
      // request.
      let answer: (r: Reply) => void = () => undefined;
      const { operator } = await openList((op) =>
        op
          .on('GET', LIST, listed(CASA, TRABALHO))
          .on('POST', UPDATE, () => new Promise<Reply>((resolve) => (answer = resolve))),
      );
      await userEvent.click(await toggle('Trabalho', which));
      await waitFor(() => expect(operator.sent('POST', UPDATE)).toHaveLength(1));
      // Compared as text, so key order counts too: the flags, then `vehicle_id`, then `_method`
      // last.
      expect(operator.sent('POST', UPDATE)[0]?.bodyText).toBe(sentFor(flags));
      // No optimistic change: the switch waits for the server's record.
      expect(await switches('Trabalho')).toEqual([true, true, true]);
      const [isActive, alertOnEntry, alertOnExit] = after;
      act(() =>
        answer(
          saved({
            ...TRABALHO,
            is_active: isActive,
            alert_on_entry: alertOnEntry,
            alert_on_exit: alertOnExit,
          }),
        ),
      );
      await waitFor(async () => expect(await switches('Trabalho')).toEqual(after));
      // The reply replaces the record with the same id only, so Casa keeps its switches.
      expect(await switches('Casa')).toEqual([true, false, true]);
    },
  );

  it('sends the description, colour, tracker and stored shape of a full record', async () => {
    const { operator } = await openList((op) =>
      op.on('GET', LIST, listed(CASA)).on('POST', '/mobile/geofences/31', saved(CASA)),
    );
    await userEvent.click(await toggle('Casa', 'Saida'));
    await waitFor(() => expect(operator.sent('POST', '/mobile/geofences/31')).toHaveLength(1));
    // Both alerts go out as false: entry was already off in the stored record and exit is the one
    // just switched. `tracker_id` follows `vehicle_id` because `_buildPayload` adds them in that
    // order after the fixed keys.
    expect(operator.sent('POST', '/mobile/geofences/31')[0]?.bodyText).toBe(
      '{"name":"Casa","description":"Garagem","color":"#f97316","shape":"circle",' +
        '"geometry":{"type":"circle","center":[-23.55,-46.63],"radius":300},' +
        '"is_active":true,"alert_on_entry":false,"alert_on_exit":false,' +
        '"vehicle_id":"17","tracker_id":"3","_method":"PUT"}',
    );
  });

  // The empty geometry object is truthy, so it passes the guard in `_toggle` that stops a record
  // with no geometry at all, and it goes back as `{}`.
  it.each([
    ['a record without colour, shape or geometry type', { id: 50, name: 'X', geometry: {} }],
  ])('falls back to orange and "circle" for %s', async (_, record) => {
    const { operator } = await openList((op) =>
      op.on('GET', LIST, listed(record)).on('POST', '/mobile/geofences/50', saved(record)),
    );
    await userEvent.click(await toggle('X', 'Entrada'));
    await waitFor(() => expect(operator.sent('POST', '/mobile/geofences/50')).toHaveLength(1));
    // Description, vehicle and tracker are missing from the expected body because `_buildPayload`
    // leaves out what the record lacks instead of sending null or empty values.
    expect(operator.body('POST', '/mobile/geofences/50')).toEqual({
      name: 'X',
      color: '#f97316',
      shape: 'circle',
      geometry: {},
      is_active: true,
      alert_on_entry: false,
      alert_on_exit: true,
      _method: 'PUT',
    });
  });

  it('a refused switch shows the failure and returns to where it was', async () => {
    await openList((op) =>
      op
        .on('GET', LIST, listed(TRABALHO))
        .on('POST', '/mobile/geofences/32', { status: 422, body: { message: 'Cerca bloqueada.' } }),
    );
    await userEvent.click(await toggle('Trabalho', 'Entrada'));
    expect(await messageShown()).toBe('ApiException(422): Cerca bloqueada.');
    // The list changes only after a successful update, so the stored record still says on and the
    // switch goes back to it.
    expect(await switches('Trabalho')).toEqual([true, true, true]);
  });

  it('a geofence without geometry cannot be switched: nothing is sent', async () => {
    const { operator } = await openList((op) =>
      op.on('GET', LIST, listed({ id: 60, name: 'Vazia', is_active: false })),
    );
    // "Vazia" is both the geofence's name and the label of its active switch, hence the repeated
    // argument.
    await userEvent.click(await toggle('Vazia', 'Vazia'));
    await userEvent.click(await toggle('Vazia', 'Saida'));
    expect(await switches('Vazia')).toEqual([false, true, true]);
    // Filters by method instead of one path, so an update sent to any address would be caught.
    expect(operator.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('GeofencesScreen removal', () => {
  const DELETE = '/mobile/geofences/31';

  it('"Cancelar" sends nothing; "Remover" removes the card after the server agrees', async () => {
    const { operator } = await openList((op) =>
      op.on('GET', LIST, listed(CASA, TRABALHO)).on('DELETE', DELETE, { body: { ok: true } }),
    );
    // Looks the card up again on each call, so the second removal does not depend on an element
    // found before the dialog opened.
    const removeCasa = async () =>
      userEvent.click((await card('Casa')).querySelector('[aria-label="Remover"]') as Element);
    await removeCasa();
    expect(document.querySelector('ion-alert')).toHaveTextContent('Remover cerca?');
    expect(document.querySelector('ion-alert')).toHaveTextContent(
      'Deseja remover esta cerca virtual?',
    );
    await userEvent.click(await alertButton('Cancelar'));
    // The first dialog must be gone before the second opens, or the later lookups could find the
    // old one.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(operator.sent('DELETE', DELETE)).toEqual([]);
    await card('Casa');

    await removeCasa();
    await userEvent.click(await alertButton('Remover'));
    await waitFor(() => expect(onTop().queryByText('Casa')).toBeNull());
    expect(operator.sent('DELETE', DELETE)).toHaveLength(1);
    await card('Trabalho');
    // A single GET shows that the card was filtered out of the loaded list and not dropped by a
    // reload.
    expect(operator.sent('GET', LIST)).toHaveLength(1);
  });

  it('a refused removal shows the failure and keeps the card', async () => {
    // The failed request makes `delete` throw before the list is filtered, so the card stays and
    // the error text is shown.
    await openList((op) => op.on('GET', LIST, listed(CASA)).on('DELETE', DELETE, { fail: true }));
    await userEvent.click((await card('Casa')).querySelector('[aria-label="Remover"]') as Element);
    await userEvent.click(await alertButton('Remover'));
    expect(await messageShown()).toBe(
      'ClientException: Failed to fetch, uri=http://operator.test/api/mobile/geofences/31',
    );
    await card('Casa');
  });
});

describe('GeofencesScreen and the editor', () => {
  it('puts a new geofence at the top and a changed one in its place, without reloading', async () => {
    // Id 99 is not in the list, so the saved geofence goes to the top; `changed` keeps id 32 and
    // takes the place of the record it replaces.
    const created = { ...CASA, id: 99, name: 'Nova', description: null };
    const changed = { ...TRABALHO, name: 'Trabalho novo' };
    const { operator } = await openList((op) =>
      op
        .on('GET', LIST, listed(CASA, TRABALHO))
        .on('POST', '/mobile/geofences', saved(created))
        .on('POST', '/mobile/geofences/32', saved(changed)),
    );
    await card('Casa');
    await userEvent.click(onTop().getByLabelText('Nova cerca'));
    expect(await onTop().findByText('Nova cerca')).toBeInTheDocument();
    await typeInto('Nome da cerca', 'Nova');
    await press('Criar cerca');
    await card('Nova');
    // Reads the name switches in document order, which is the order of the cards.
    const names = () =>
      [...document.querySelectorAll('.kivo-fence-card ion-toggle.kivo-fence-name')].map((t) =>
        t.textContent?.trim(),
      );
    expect(names()).toEqual(['Nova', 'Casa', 'Trabalho']);

    // Searches inside the card because the other cards have an "Editar" button with the same
    // label.
    await userEvent.click(
      (await card('Trabalho')).querySelector('[aria-label="Editar"]') as Element,
    );
    expect(await onTop().findByText('Editar cerca')).toBeInTheDocument();
    await press('Salvar alteracoes');
    await card('Trabalho novo');
    expect(names()).toEqual(['Nova', 'Casa', 'Trabalho novo']);
    // Still one GET after a creation and a change: both results came from the replies to the
    // saves.
    expect(operator.sent('GET', LIST)).toHaveLength(1);
  });

  it('an editor closed without saving changes nothing', async () => {
    const { stack } = await openList((op) => op.on('GET', LIST, listed(CASA)));
    await card('Casa');
    await userEvent.click(onTop().getByLabelText('Nova cerca'));
    // The editor's code loads lazily, so the test waits for its save button before closing it.
    await onTop().findByText('Criar cerca');
    // This pop carries no geofence, and `_openEditor` touches the list only when it gets a saved
    // one.
    act(() => stack.pop());
    await card('Casa');
    expect(document.querySelectorAll('.kivo-fence-card')).toHaveLength(1);
  });
});
