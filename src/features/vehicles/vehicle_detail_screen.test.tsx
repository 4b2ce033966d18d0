// @vitest-environment jsdom
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appForeground } from '#/core/foreground';
import { Position } from '#/models/position';
import { messageShown, onTop, openScreen, press, topScreen } from '#/test/app_harness';
import type { Reply } from '#/test/fake_operator';
import { realisticGeofence, realisticVehicle } from '#/test/samples';
import { VehicleDetailScreen, _label, _typeLabel } from './vehicle_detail_screen';

// The map is Leaflet's; here it is a stand-in that records what the summary hands it.
const mapProps = vi.hoisted(() => ({ last: undefined as Record<string, unknown> | undefined }));
// Vitest lifts this call above the imports, which is why the object it writes to comes from
// vi.hoisted. Nothing resets mapProps.last between tests, so read it after the screen under test
// has drawn; until then it may hold the props of an earlier test.
vi.mock('./vehicle_map', () => ({
  _MapCard: (props: Record<string, unknown>) => {
    mapProps.last = props;
    return <div data-testid="map-card" />;
  },
}));
// The history's trip map draws with Leaflet too; here it says what line it was given.
vi.mock('./trip_map', () => ({
  // The line is reduced to its number of points, so a test can check which positions reached the
  // map by waiting for a text such as "3 pontos".
  TripMap: ({ replay }: { replay: { track: { points: unknown[] } } }) => (
    <div data-testid="trip-map">{`${replay.track.points.length} pontos`}</div>
  ),
}));

/**
 * The 17 is the vehicleId that openDetail passes to the screen; the two must change together.
 */
const DETAIL = '/mobile/vehicles/17';
/**
 * Recorded request paths keep their query string, as in "?limit=400", so tests look for history
 * requests with startsWith(HISTORY) rather than by equality.
 */
const HISTORY = '/mobile/vehicles/17/positions';

/** Fix `n` of a drive, newest first in the lists below: a minute apart, speed 10 × n. */
const fix = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `p${n}`,
  lat: -23.5 - n / 1000,
  lng: -46.6 - n / 1000,
  speed: n * 10,
  ignition: true,
  timestamp: `2024-05-01T14:${String(n).padStart(2, '0')}:00`,
  ...extra,
});
/** Fixes `to` down to `from`, newest first. */
const drive = (to: number, from = 1) =>
  Array.from({ length: to - from + 1 }, (_, i) => fix(to - i));

/**
 * Wraps the parts in the { ok, data } envelope of a good answer. The positions must come newest
 * first, because the tests expect index 0 to be the current position. The defaults give the sample
 * vehicle and one geofence.
 */
const detailReply = (
  positions: unknown[],
  vehicle: Record<string, unknown> = realisticVehicle,
  geofences: unknown[] = [realisticGeofence],
): Reply => ({ body: { ok: true, data: { vehicle, positions, geofences } } });

/**
 * Gives a test control over when an answer arrives. The Promise constructor runs its callback at
 * once, so resolve is already assigned when the function returns, which is what the "!" tells the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns the harness app, through which tests reach the recorded requests (operator), the screen
 * stack, and what was shared, copied or opened (platform). The detail has not necessarily arrived
 * yet, so await content() before looking for it.
 */
async function openDetail(routes: Parameters<typeof openScreen>[1]) {
  const app = await openScreen(<VehicleDetailScreen vehicleId="17" />, routes);
  return app;
}

/**
 * A function rather than a stored value, so each query runs against whichever screen is on top at
 * that moment.
 */
const shown = () => onTop();
/**
 * The information card's title serves as the sign that the detail has loaded: it is there with or
 * without positions and whatever the subscription's state.
 */
const content = async () =>
  waitFor(() => expect(shown().getByText('Informacoes do veiculo')).toBeInTheDocument());
/**
 * The value is an index into the list, not a position id. The same position therefore gets a
 * higher value once newer ones arrive above it. Undefined means there is no screen or no selector.
 */
const selectorValue = () =>
  (topScreen()?.querySelector('.kivo-card ion-select') as HTMLIonSelectElement | null)?.value;
/**
 * Dispatches the change event directly instead of opening the select and tapping an option. The
 * index counts from the newest position, which is 0.
 */
const choosePosition = (index: number) =>
  act(() => {
    // The lookup goes through .kivo-card to reach the position selector of the summary; it must be
    // on screen, since the cast hides a missing element from the compiler.
    const select = topScreen()?.querySelector('.kivo-card ion-select') as Element;
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: index } }));
  });

// Several tests replace timers or Date. Restoring them here rather than at the end of those tests
// also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('pure helpers', () => {
  // Spaces and letter case do not matter, and English and Portuguese words both work. The match is
  // on the whole word: "motocicleta" begins with "moto" and still gives "--", the same as a
  // missing type.
  it.each<[string | undefined, string]>([
    [' Moto ', 'Moto'],
    ['truck', 'Caminhao'],
    ['onibus', 'Onibus'],
    ['VAN', 'Van'],
    ['carro', 'Carro'],
    ['motocicleta', '--'],
    [undefined, '--'],
  ])('_typeLabel(%j) is %s', (type, label) => {
    expect(_typeLabel(type)).toBe(label);
  });

  it('_label writes the time and the speed with one decimal and a point', () => {
    // The speed arrives as text with a decimal comma: "42,54" is read as 42.54 and written as
    // 42.5, with a point.
    expect(
      _label(
        Position.fromJson({ lat: 1, lng: 1, speed: '42,54', timestamp: '2024-05-01T14:30:00' }),
      ),
    ).toBe('01/05/2024 14:30 - 42.5 km/h');
    // A missing time becomes "--" and a missing speed counts as zero, written "0" and not "0.0".
    expect(_label(Position.fromJson({ lat: 1, lng: 1 }))).toBe('-- - 0 km/h');
  });
});

describe('the frame', () => {
  it('loading, then the failure with retry, "Veiculo indisponivel" while retrying, then the content', async () => {
    // One held answer for the first load and one for the retry, so the screen can be inspected
    // while each request is still open.
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let call = 0;
    // The handler hands out the answers in order of the calls. There are two, so a third request
    // would find no entry and throw.
    await openDetail((op) =>
      op.on('GET', DETAIL, () => (answers[call++] as ReturnType<typeof deferred<Reply>>).promise),
    );
    expect(shown().getByText('Detalhes do veiculo')).toBeInTheDocument();
    expect(shown().getByTestId('loading-view')).toBeInTheDocument();

    answers[0]?.resolve({ status: 404, body: { ok: false, message: 'Veiculo nao encontrado.' } });
    await waitFor(() => expect(shown().getByText('Erro ao carregar veiculo')).toBeInTheDocument());
    expect(shown().getByText('ApiException(404): Veiculo nao encontrado.')).toBeInTheDocument();

    await press('Tentar novamente');
    // While the retry is under way there is neither data nor an error, and the screen shows this
    // text instead of the loading view of the first load.
    expect(shown().getByText('Veiculo indisponivel')).toBeInTheDocument();
    expect(shown().getByText('Nao foi possivel carregar os detalhes.')).toBeInTheDocument();

    answers[1]?.resolve(detailReply(drive(3)));
    await content();
    // The title changes from the general "Detalhes do veiculo" to the vehicle's own name once the
    // detail is there.
    expect(topScreen()?.querySelector('ion-title')).toHaveTextContent('Onix');
  });
});

describe('the summary', () => {
  it('shows header, information, subscription, actions, map and a selector of at most 20', async () => {
    // 25 positions are more than the selector offers. The newest is number 25, which gives time
    // 14:25, latitude -23.5 - 25/1000 = -23.525 and speed 250.
    await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(25))));
    await content();
    const top = shown();
    // The name may stand in more than one place, such as the title and the header, and getByText
    // would throw on a second match.
    expect(top.getAllByText('Onix').length).toBeGreaterThan(0);
    expect(top.getByText('ABC1D23')).toBeInTheDocument();
    expect(
      top.getByText('01/05/2024 14:25', { selector: '.kivo-detail-time *' }),
    ).toBeInTheDocument();
    expect(
      top.getByText('Ignicao: Ligado', { selector: '.kivo-detail-line span' }),
    ).toBeInTheDocument();
    const rows: [string, string][] = [
      ['Marca', 'Chevrolet'],
      ['Modelo', 'Onix LT'],
      ['Tipo', 'Carro'],
      ['Cor', 'Prata'],
      ['Ano', '2020'],
    ];
    for (const [label, value] of rows) {
      // The value is expected in the node right after its label, so this also ties each value to
      // the right label and not just to the card.
      expect(top.getByText(label).nextSibling).toHaveTextContent(value);
    }
    expect(top.getByText('Status: Ativo')).toBeInTheDocument();
    expect(top.getByText('Proximo vencimento: 2024-06-10')).toBeInTheDocument();
    for (const action of ['Bloquear', 'Desbloquear', 'Cercas virtuais', 'Enviar alerta']) {
      expect(top.getAllByText(action).length).toBeGreaterThan(0);
    }
    // The 25 positions are cut to 20 options.
    expect(topScreen()?.querySelectorAll('ion-select-option')).toHaveLength(20);
    expect(top.getByText('Lat -23.525000 - Lng -46.625000')).toBeInTheDocument();
    // Compares the element's whole textContent, so the label is found even if it is split over
    // child elements. The selector limits the search to direct children of the lines block;
    // otherwise a parent with the same text could match as well.
    expect(
      top.getByText((_, el) => el?.textContent === '01/05/2024 14:25 - 250.0 km/h', {
        selector: '.kivo-selector-lines > div',
      }),
    ).toBeInTheDocument();
    // The map receives the type as "car", while the information row for the same vehicle reads
    // "Carro".
    expect(mapProps.last).toMatchObject({ vehicleType: 'car' });
    // With nothing chosen by hand, the map gets the first position of the list.
    expect((mapProps.last?.position as Position).id).toBe('p25');
    expect(mapProps.last?.geofences).toHaveLength(1);
  });

  it('without tracking shows only header, information and the subscription note', async () => {
    // The subscription is replaced as a whole, so the sample's due date goes with it. Tracking is
    // switched off separately, in its own field.
    const vehicle = {
      ...realisticVehicle,
      tracking_allowed: false,
      subscription: { status: 'overdue' },
    };
    await openDetail((op) => op.on('GET', DETAIL, detailReply([], vehicle)));
    await content();
    const top = shown();
    expect(top.getByText('Status: Em atraso')).toBeInTheDocument();
    expect(
      top.getByText('Rastreamento indisponivel enquanto a assinatura estiver inativa.'),
    ).toBeInTheDocument();
    expect(top.queryByText('Acoes rapidas')).toBeNull();
    // Absence is checked in the page and not through mapProps, which could still hold the props of
    // an earlier test's map.
    expect(top.queryByTestId('map-card')).toBeNull();
    expect(top.queryByText('Selecionar posicao')).toBeNull();
    // The history tab can still be opened without tracking; it then shows a note in place of the
    // list.
    await userEvent.click(top.getByRole('tab', { name: 'Historico' }));
    expect(top.getByText('Ative a assinatura para acessar o historico.')).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'no subscription and tracking off',
      { subscription: null, tracking_allowed: false },
      'Status: Inativa',
    ],
    ['a subscription without status', { subscription: { next_due_date: '' } }, 'Status: Ativa'],
  ])('the subscription card with %s', async (_, changes, status) => {
    // The changes are spread last, so they win over the sample's fields. What a case does not
    // name, such as tracking in the second one, stays as in the sample. Both cases end in the
    // "Inativa"/"Ativa" wording, unlike the "Ativo" that the sample's own status gives.
    await openDetail((op) =>
      op.on('GET', DETAIL, detailReply([], { ...realisticVehicle, ...changes })),
    );
    await content();
    expect(shown().getByText(status)).toBeInTheDocument();
    expect(shown().queryByText(/Proximo vencimento/)).toBeNull();
  });

  it('without positions: no update time, an empty selector, and no position for the map', async () => {
    await openDetail((op) => op.on('GET', DETAIL, detailReply([])));
    await content();
    expect(shown().getByText('Sem atualizacao')).toBeInTheDocument();
    expect(shown().getByText('Nenhuma posicao registrada ainda.')).toBeInTheDocument();
    // The fix carries no ignition: the vehicle's own counts.
    expect(
      shown().getByText('Ignicao: Ligado', { selector: '.kivo-detail-line span' }),
    ).toBeInTheDocument();
    expect(mapProps.last?.position).toBeUndefined();
  });

  it('the header takes the vehicle ignition when the newest fix has none', async () => {
    // The vehicle's ignition is 0, which must be read as off and not as missing. A plain
    // truthiness test for "has a value" would lose that difference, and the header would not say
    // "Desligado".
    await openDetail((op) =>
      op.on(
        'GET',
        DETAIL,
        detailReply([fix(2, { ignition: null })], { ...realisticVehicle, ignition: 0 }),
      ),
    );
    await content();
    expect(
      shown().getByText('Ignicao: Desligado', { selector: '.kivo-detail-line span' }),
    ).toBeInTheDocument();
    // The selector reads the fix alone.
    expect(shown().getByText('Ignicao: Sem dados')).toBeInTheDocument();
  });
});

describe('keeping the chosen position', () => {
  it('follows the newest, keeps an older choice across reloads, and falls back when it is gone', async () => {
    // The route handler reads this variable at each request, so assigning a new list changes what
    // the next reload receives without registering the route again.
    let positions = drive(5);
    await openDetail((op) => op.on('GET', DETAIL, () => detailReply(positions)));
    await content();
    expect(selectorValue()).toBe(0);

    // Nothing was chosen by hand, so the selection moves on to the new p6, at latitude -23.506.
    positions = drive(6);
    await userEvent.click(shown().getByLabelText('Atualizar'));
    await waitFor(() =>
      expect(shown().getByText('Lat -23.506000 - Lng -46.606000')).toBeInTheDocument(),
    );

    choosePosition(2); // p4
    await waitFor(() =>
      expect(shown().getByText('Lat -23.504000 - Lng -46.604000')).toBeInTheDocument(),
    );
    // The map follows the selector, so a choice in the list also moves what the map shows.
    expect((mapProps.last?.position as Position).id).toBe('p4');

    // The list is now p7, p6, p5, p4: the chosen p4 has gone from index 2 to 3. A selection kept
    // by index would have slipped to p5 here.
    positions = drive(7);
    await userEvent.click(shown().getByLabelText('Atualizar'));
    await waitFor(() => expect(selectorValue()).toBe(3));
    expect(shown().getByText('Lat -23.504000 - Lng -46.604000')).toBeInTheDocument();

    // The list now runs from p9 down to p5 and p4 is no longer in it, so the selection falls back
    // to the newest, p9.
    positions = drive(9, 5);
    await userEvent.click(shown().getByLabelText('Atualizar'));
    await waitFor(() =>
      expect(shown().getByText('Lat -23.509000 - Lng -46.609000')).toBeInTheDocument(),
    );
    expect(selectorValue()).toBe(0);

    // Choosing the newest follows again: the next reload moves on with it.
    choosePosition(1);
    // Index 0 means "follow the newest" and does not pin p9. Were p9 pinned, the next list, p10 to
    // p5, would leave the selector on it at index 1 with latitude -23.509 instead of -23.510.
    choosePosition(0);
    positions = drive(10, 5);
    await userEvent.click(shown().getByLabelText('Atualizar'));
    await waitFor(() =>
      expect(shown().getByText('Lat -23.510000 - Lng -46.610000')).toBeInTheDocument(),
    );
  });

  it('an older reply arriving after a newer one is not applied', async () => {
    const slow = deferred<Reply>();
    let call = 0;
    await openDetail((op) =>
      op.on('GET', DETAIL, () => {
        call++;
        if (call === 1) return detailReply(drive(3));
        // The second request stays open until the test resolves it, while the third is answered at
        // once, so the replies arrive in the opposite order to the requests.
        if (call === 2) return slow.promise;
        return detailReply(drive(5));
      }),
    );
    await content();
    const refresh = shown().getByLabelText('Atualizar');
    await userEvent.click(refresh); // the slow one
    await userEvent.click(refresh); // the newer one, answered at once
    await waitFor(() =>
      expect(shown().getByText('Lat -23.505000 - Lng -46.605000')).toBeInTheDocument(),
    );
    // The newer reply is already on screen, yet the progress line stays because the slower request
    // is still running.
    expect(topScreen()?.querySelector('.kivo-progress-line')).not.toBeNull();
    // This late reply ends at p3. If it were applied, the latitude would go back to -23.503 and
    // the header time to 14:03.
    slow.resolve(detailReply(drive(3)));
    // The progress line going away tells that the late reply has been handled. Checking the
    // latitude before that would prove nothing.
    await waitFor(() => expect(topScreen()?.querySelector('.kivo-progress-line')).toBeNull());
    expect(shown().getByText('Lat -23.505000 - Lng -46.605000')).toBeInTheDocument();
    expect(
      shown().getByText('01/05/2024 14:05', { selector: '.kivo-detail-time *' }),
    ).toBeInTheDocument();
  });

  it('a failed reload keeps the content and shows no message', async () => {
    let call = 0;
    await openDetail((op) =>
      op.on('GET', DETAIL, () =>
        ++call === 1 ? detailReply(drive(3)) : { status: 500, body: { ok: false, message: 'x' } },
      ),
    );
    await content();
    await userEvent.click(shown().getByLabelText('Atualizar'));
    // Wait for the second request first. The progress line is also absent before the reload
    // begins, so the next wait could otherwise pass too early.
    await waitFor(() => expect(call).toBe(2));
    await waitFor(() => expect(topScreen()?.querySelector('.kivo-progress-line')).toBeNull());
    expect(shown().getByText('Informacoes do veiculo')).toBeInTheDocument();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('the silent reload', () => {
  it('runs every 15 s on the summary only, and stops when the screen closes', async () => {
    // Only the interval functions are replaced, so promises and the timeouts that userEvent relies
    // on keep running. This has to happen before the screen opens, or its interval would be
    // created on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(3))));
    await content();
    // Counts the first load too, so 1 means that no reload has happened yet.
    const reloads = () => app.operator.sent('GET', DETAIL).length;
    expect(reloads()).toBe(1);

    // The void drops the return value, so act gets a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(15_000));
    await waitFor(() => expect(reloads()).toBe(2));
    // Silent: no progress line.
    expect(topScreen()?.querySelector('.kivo-progress-line')).toBeNull();

    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    // 45 s are three periods of 15 s, and none of them may cause a request while the history is
    // open.
    act(() => void vi.advanceTimersByTime(45_000));
    expect(reloads()).toBe(2);

    await userEvent.click(shown().getByRole('tab', { name: 'Resumo' }));
    act(() => void vi.advanceTimersByTime(15_000));
    await waitFor(() => expect(reloads()).toBe(3));

    // Removes the screen from the stack. The four periods that follow would show up as extra
    // requests if its interval had outlived it.
    act(() => app.stack.pop());
    act(() => void vi.advanceTimersByTime(60_000));
    expect(reloads()).toBe(3);
  });
});

describe('relay commands', () => {
  it('two quick taps send one command; the message names it', async () => {
    // Holding the answer back keeps the command under way long enough to see the buttons disabled.
    const sent = deferred<Reply>();
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(drive(2)));
      op.on('POST', '/mobile/vehicles/17/relay', () => sent.promise);
    });
    await content();
    // Both taps land before the screen redraws with the buttons disabled.
    const block = shown().getByText('Bloquear').closest('ion-button') as Element;
    // Both clicks share one act, so the second cannot rely on a redraw that disabled the button.
    // Whatever stops it has to take effect during the first click.
    act(() => {
      fireEvent.click(block);
      fireEvent.click(block);
    });
    await waitFor(() => expect(block).toHaveAttribute('disabled'));
    expect(app.operator.sent('POST', '/mobile/vehicles/17/relay')).toHaveLength(1);
    sent.resolve({ body: { ok: true, data: {} } });
    // The message uses the Portuguese word, whereas the body sent to the server carries "block".
    expect(await messageShown()).toBe('Comando enviado: bloquear');
    expect(app.operator.body('POST', '/mobile/vehicles/17/relay')).toEqual({ action: 'block' });
  });

  it('a refused command shows the text form and enables the buttons again', async () => {
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(drive(2)));
      op.on('POST', '/mobile/vehicles/17/relay', {
        status: 403,
        body: { ok: false, message: 'Rastreamento indisponivel.' },
      });
    });
    await content();
    await press('Desbloquear');
    expect(await messageShown()).toBe('ApiException(403): Rastreamento indisponivel.');
    // The buttons may come back slightly after the message appears, hence the wait.
    await waitFor(() =>
      expect(shown().getByText('Desbloquear').closest('ion-button')).not.toHaveAttribute(
        'disabled',
      ),
    );
    expect(app.operator.body('POST', '/mobile/vehicles/17/relay')).toEqual({ action: 'unblock' });
  });
});

describe('the alert sheet', () => {
  // Searches the whole document, because a modal need not sit inside the screen's own element, and
  // looks again at each call since the sheet opens and closes.
  const sheet = () => document.querySelector('ion-modal.kivo-sheet') as HTMLElement | null;

  it('opens with the signed-in user as contact, and sends only the type when all is cleared', async () => {
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(drive(2)));
      op.on('POST', '/mobile/vehicles/17/alerts', { status: 201, body: { ok: true, data: {} } });
    });
    await content();
    await press('Enviar alerta');
    await waitFor(() => expect(sheet()).not.toBeNull());
    const contact = sheet()?.querySelector('.kivo-text-field input') as HTMLInputElement;
    // The sheet can be present before the user's name has been filled in, so wait for it before
    // typing.
    await waitFor(() => expect(contact.value).toBe('Ana Souza'));
    await typeIntoSheet('Contato', '');
    await typeIntoSheet('Telefone', '   ');
    await clickInSheet('Enviar alerta');
    expect(await messageShown()).toBe('Alerta enviado.');
    // No type was chosen, so the sheet's starting type is sent. The fields that are blank after
    // trimming are left out of the body altogether.
    expect(app.operator.body('POST', '/mobile/vehicles/17/alerts')).toEqual({
      alert_type: 'vehicle_stolen',
    });
    // Closed, and what was typed into it is gone.
    await waitFor(() => expect(sheet()?.querySelector('form') ?? null).toBeNull());
  });

  it('sends type, message and contact trimmed; a failure keeps the sheet and what was typed', async () => {
    let calls = 0;
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(drive(2)));
      // The first send is refused and later ones succeed, so the same sheet can be sent twice.
      op.on('POST', '/mobile/vehicles/17/alerts', () =>
        ++calls === 1
          ? { status: 422, body: { ok: false, message: 'Tipo de alerta invalido.' } }
          : { status: 201, body: { ok: true, data: {} } },
      );
    });
    await content();
    await press('Enviar alerta');
    await waitFor(() => expect(sheet()).not.toBeNull());
    act(() => {
      const select = sheet()?.querySelector('ion-select') as Element;
      fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'tracker_issue' } }));
    });
    await typeIntoSheet('Detalhes', '  Sem sinal desde ontem ');
    await typeIntoSheet('Contato', ' Joao ');
    await clickInSheet('Enviar alerta');
    expect(await messageShown()).toBe('ApiException(422): Tipo de alerta invalido.');
    expect(sheet()?.querySelector('form')).not.toBeNull();
    // Sends again without retyping anything: the second body can be complete only if the sheet
    // kept its values after the failure.
    await clickInSheet('Enviar alerta');
    await waitFor(() => expect(calls).toBe(2));
    const bodies = app.operator.sent('POST', '/mobile/vehicles/17/alerts').map((r) => r.bodyText);
    // Comparing the raw text also fixes the order of the keys. The phone was not typed in this
    // test; it is the value the sheet opened with.
    expect(bodies[1]).toBe(
      JSON.stringify({
        alert_type: 'tracker_issue',
        message: 'Sem sinal desde ontem',
        contact_name: 'Joao',
        contact_phone: '11999990000',
      }),
    );
  });

  // Function declarations are hoisted, so the tests above can call this helper. It finds the field
  // by the exact text of its label and takes an input or a textarea, as either can be inside.
  async function typeIntoSheet(label: string, text: string) {
    const host = [...(sheet()?.querySelectorAll('.kivo-text-field') ?? [])].find(
      (el) => el.querySelector('.kivo-field-label')?.textContent === label,
    );
    const input = host?.querySelector('input, textarea') as HTMLInputElement;
    // Fields can open already filled, such as the contact, and typing would add to that text.
    await userEvent.clear(input);
    if (text !== '') await userEvent.type(input, text);
  }

  /** Taps a button of the sheet once it can be tapped: a send that failed frees it a moment after its message. */
  async function clickInSheet(text: string) {
    const button = await waitFor(() => {
      // The search stays inside the sheet because the summary has a button with the same "Enviar
      // alerta" text.
      const found = [...(sheet()?.querySelectorAll('ion-button') ?? [])].find(
        (b) => b.textContent?.trim() === text,
      );
      expect(found).toBeDefined();
      expect(found).not.toHaveAttribute('aria-busy');
      // Read as a property, where undefined, meaning not set yet, counts as enabled just like
      // false.
      expect((found as HTMLIonButtonElement).disabled).toBeFalsy();
      return found as Element;
    });
    await userEvent.click(button);
  }
});

describe('the history tab', () => {
  it('starts from the detail, filters moving fixes without a request, and clears with a fresh load', async () => {
    // Speeds 30, 0 and null: a missing speed does not count as moving, so the filter leaves one of
    // the three.
    const stopped = [fix(3), fix(2, { speed: 0 }), fix(1, { speed: null })];
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(stopped));
      // Four positions against the detail's three, so the count shows which source the list came
      // from.
      op.on('GET', HISTORY, { body: { ok: true, data: { positions: drive(4) } } });
    });
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    expect(shown().getByText('Exibindo 3 registro(s)')).toBeInTheDocument();
    await userEvent.click(
      (await shown().findByText('Somente em movimento')).closest('ion-toggle') as Element,
    );
    await waitFor(() => expect(shown().getByText('Exibindo 1 registro(s)')).toBeInTheDocument());
    // The filter works on the positions already loaded, and the tab itself opened with those of
    // the detail, so no history request has gone out so far.
    expect(app.operator.requests.filter((r) => r.path.startsWith(HISTORY))).toEqual([]);

    await userEvent.click(shown().getByText('Limpar filtros'));
    // Dropping the filter alone would give 3 again; 4 shows that the list was replaced by the
    // fresh answer.
    await waitFor(() => expect(shown().getByText('Exibindo 4 registro(s)')).toBeInTheDocument());
    expect(
      app.operator.requests.filter((r) => r.path.startsWith(HISTORY)).map((r) => r.path),
    ).toEqual([`${HISTORY}?limit=400`]);
  });

  it('a failed history request leaves the list and shows no message', async () => {
    const app = await openDetail((op) => {
      op.on('GET', DETAIL, detailReply(drive(3)));
      op.on('GET', HISTORY, { status: 500, body: { ok: false, message: 'x' } });
    });
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    await userEvent.click(
      (await shown().findByText('Somente em movimento')).closest('ion-toggle') as Element,
    );
    await userEvent.click(await shown().findByText('Limpar filtros'));
    // The three positions are moving, so the count reads 3 before and after the clearing. Waiting
    // for the request first ensures that the history was really asked for.
    await waitFor(() =>
      expect(app.operator.requests.some((r) => r.path.startsWith(HISTORY))).toBe(true),
    );
    await waitFor(() => expect(shown().getByText('Exibindo 3 registro(s)')).toBeInTheDocument());
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('sharing the position and the way there', () => {
  // Position 2 of the drive, written with six decimals. In the map part OpenStreetMap expects
  // zoom, latitude and longitude, so this 17 is a zoom level and has nothing to do with the
  // vehicle's id.
  const LINK =
    'https://www.openstreetmap.org/?mlat=-23.502000&mlon=-46.602000#map=17/-23.502000/-46.602000';

  it.each([
    ['the share sheet gets the text', true],
    ['without a share sheet the text goes to the clipboard', false],
  ])('%s', async (_, canShare) => {
    // Only Date is replaced, so the waits below keep working on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Written without a time zone, like the timestamps of the positions, so both are read as local
    // time. The newest position is from 14:02, which makes it 3 minutes old in the text.
    vi.setSystemTime(new Date('2024-05-01T14:05:00'));
    const app = await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(2))));
    // Set before the press, so that the share action finds it. The two cases differ in nothing
    // else up to that point.
    app.platform.canShare = canShare;
    await content();
    await press('Compartilhar localizacao');
    const text = ['Localizacao de Onix (ABC1D23)', 'Posicao de 01/05/2024 14:02 (ha 3 min)', LINK];
    if (canShare) {
      await waitFor(() =>
        expect(app.platform.shared).toEqual([
          { title: 'Localizacao de Onix', text: text.join('\n') },
        ]),
      );
      expect(app.platform.copied).toEqual([]);
    } else {
      // The message appears for the clipboard, where the user would otherwise see no sign that
      // anything happened.
      expect(await messageShown()).toBe('Link copiado');
      expect(app.platform.copied).toEqual([text.join('\n')]);
      expect(app.platform.shared).toEqual([]);
    }
  });

  it('"Como chegar" asks for the way to the newest position', async () => {
    const app = await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(2))));
    await content();
    await press('Como chegar');
    // Decoded, the route is ";-23.502000,-46.602000". Nothing stands before the semicolon, so the
    // starting point is left open and only the destination is given.
    await waitFor(() =>
      expect(app.platform.opened).toEqual([
        'https://www.openstreetmap.org/directions?route=%3B-23.502000%2C-46.602000#map=17/-23.502000/-46.602000',
      ]),
    );
  });

  it('without a position both are disabled, and the card says why', async () => {
    await openDetail((op) => op.on('GET', DETAIL, detailReply([])));
    await content();
    for (const label of ['Compartilhar localizacao', 'Como chegar']) {
      const button = shown().getByText(label).closest('ion-button');
      // The attribute may be set a moment after the content appears, so it is waited for.
      await waitFor(() => expect(button).toHaveAttribute('disabled'));
    }
    expect(
      shown().getByText('Sem posicao registrada para compartilhar ou tracar a rota.'),
    ).toBeInTheDocument();
  });
});

describe('geofences', () => {
  it('"Cercas virtuais" opens the vehicle geofences', async () => {
    // Routes can be chained, since on returns the operator. The route is registered without a
    // query and still answers the request that carries vehicle_id.
    const { operator } = await openDetail((op) =>
      op.on('GET', DETAIL, detailReply(drive(2))).on('GET', '/mobile/geofences', {
        body: { ok: true, data: { geofences: [realisticGeofence] } },
      }),
    );
    await content();
    await press('Cercas virtuais');
    await waitFor(() =>
      expect(topScreen()?.querySelector('ion-title')).toHaveTextContent('Cercas - Onix'),
    );
    expect(await onTop().findByText('Garagem')).toBeInTheDocument();
    // The exact query shows that the list was asked for this vehicle alone.
    expect(operator.sent('GET', '/mobile/geofences?vehicle_id=17')).toHaveLength(1);
  });
});

describe('away from the app', () => {
  // The foreground state is shared by the whole app and not tied to a screen. Left inactive, it
  // would keep the screens of later tests from reloading.
  afterEach(() => act(() => appForeground().setActive(true)));
  // Leaves and returns at the given times in milliseconds. The length of the absence comes from
  // these two numbers, not from a clock, so no timer has to be advanced.
  const away = (from: number, to: number) =>
    act(() => {
      appForeground().setActive(false, from);
      appForeground().setActive(true, to);
    });

  it('asks nothing in the background, reloads silently after 30 s away, and its timer starts over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(3))));
    await content();
    const reloads = () => app.operator.sent('GET', DETAIL).length;

    act(() => appForeground().setActive(false, 0));
    // Eight periods of 15 s pass in the background without a request. This does not lengthen the
    // absence, which ends at 20 s according to the times given to setActive.
    act(() => void vi.advanceTimersByTime(120_000));
    expect(reloads()).toBe(1);
    // Back after 20 s: nothing at once; the timer counts its 15 s from the return.
    act(() => appForeground().setActive(true, 20_000));
    expect(reloads()).toBe(1);
    // One millisecond short of the period, and the next step adds it: 14,999 + 1 = 15,000.
    act(() => void vi.advanceTimersByTime(14_999));
    expect(reloads()).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    await waitFor(() => expect(reloads()).toBe(2));

    // Exactly 30 s away, so the limit itself already counts. The interval clock is not advanced
    // here, which means the reload comes from the return and not from the timer.
    away(100_000, 130_000);
    await waitFor(() => expect(reloads()).toBe(3));
    expect(topScreen()?.querySelector('.kivo-progress-line')).toBeNull();
    expect(shown().getByText('Informacoes do veiculo')).toBeInTheDocument();
  });

  it('under another screen, it waits to be in front', async () => {
    const app = await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(3))));
    await content();
    act(() => void app.stack.push(<p>Outra tela</p>));
    // 60 s is twice the limit that makes a screen in front reload, yet the covered one sends
    // nothing beyond its first load.
    away(0, 60_000);
    expect(app.operator.sent('GET', DETAIL)).toHaveLength(1);
  });
});

describe('the trip on the history tab', () => {
  // The region and its folding button carry the same name; the role tells them apart.
  const trip = () => shown().getByRole('region', { name: 'Trajeto no mapa' });
  const toggle = () => shown().getByRole('button', { name: 'Trajeto no mapa' });
  const rows = () => [...(topScreen()?.querySelectorAll('.kivo-history-row') ?? [])];

  it('draws the positions on screen, and stays folded over a change of tab', async () => {
    // One of the four has no time: it stays in the list, off the line.
    await openDetail((op) =>
      op.on(
        'GET',
        DETAIL,
        detailReply([fix(4), fix(3, { speed: 0 }), fix(2), fix(1, { timestamp: null })]),
      ),
    );
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    expect(await shown().findByText('3 pontos')).toBeInTheDocument();
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');

    // With the map open a row leads to its point, and so it takes the role of a button.
    expect(rows()[0]).toHaveAttribute('role', 'button');
    await userEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(shown().queryByTestId('trip-map')).toBeNull();
    // Folded, the rows have no map to lead to.
    expect(rows()[0]).not.toHaveAttribute('role');
    await userEvent.click(shown().getByRole('tab', { name: 'Resumo' }));
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    // Being folded is remembered although the history was left and opened again.
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(trip()).toBeInTheDocument();

    // The moving filter leaves the line to what it keeps.
    await userEvent.click(toggle());
    await userEvent.click(
      (await shown().findByText('Somente em movimento')).closest('ion-toggle') as Element,
    );
    // The filter drops position 3, which has speed 0, and keeps 4, 2 and 1. Position 1 has no
    // time, so three rows remain in the list and two points on the line.
    await waitFor(() => expect(shown().getByText('Exibindo 3 registro(s)')).toBeInTheDocument());
    expect(await shown().findByText('2 pontos')).toBeInTheDocument();
  });

  it('without two timed positions there is no trip to draw', async () => {
    // One timed position and one without a time: both are listed, but a line needs two points.
    await openDetail((op) =>
      op.on('GET', DETAIL, detailReply([fix(2), fix(1, { timestamp: null })])),
    );
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    expect(shown().getByText('Exibindo 2 registro(s)')).toBeInTheDocument();
    expect(shown().queryByRole('region', { name: 'Trajeto no mapa' })).toBeNull();
  });

  it('"Viagens" sums the period and shows a tapped trip alone on the map, then the period again', async () => {
    // Newest first: driving 14:01-14:05, parked 14:06-14:12, driving 14:13-14:16, parked.
    const parked = (n: number, at: number) => fix(n, { lat: -23.5 - at / 1000, speed: 0 });
    // In parked(n, at), n gives the time and at the number of the position whose latitude is
    // reused. That makes 2 + 4 + 3 + 5 = 14 positions from 14:01 to 14:25, holding two trips.
    const positions = [
      parked(25, 16),
      parked(17, 16),
      ...drive(16, 13),
      parked(12, 5),
      parked(9, 5),
      parked(6, 5),
      ...drive(5, 1),
    ];
    await openDetail((op) => op.on('GET', DETAIL, detailReply(positions)));
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    await userEvent.click(shown().getByRole('button', { name: 'Viagens' }));
    const summary = await shown().findByText('Resumo do periodo');
    // Label and value sit in neighbouring elements, so their texts join without a space, as in
    // "Viagens2".
    expect(summary.parentElement).toHaveTextContent(/Viagens2/);
    // A stretch runs until the first position of the next state: 14:01 to 14:06 and 14:13 to 14:17
    // make 5 + 4 = 9 minutes moving. The stops, 14:06 to 14:13 and 14:17 to 14:25, make 7 + 8 =
    // 15. Together they fill the 24 minutes of the period.
    expect(summary.parentElement).toHaveTextContent(/Em movimento9 min/);
    expect(summary.parentElement).toHaveTextContent(/Parado15 min/);
    expect(summary.parentElement).toHaveTextContent(/Vel. maxima160.0 km\/h/);
    const cards = () => [...(topScreen()?.querySelectorAll('.kivo-trip-card') ?? [])];
    expect(cards().map((c) => c.querySelector('.kivo-trip-card-stop')?.textContent)).toEqual([
      'Parada de 7 min',
      'Parada de 8 min',
    ]);
    // The whole period first: every timed fix on the line.
    expect(await shown().findByText('14 pontos')).toBeInTheDocument();
    // The cards run from the oldest trip to the newest, the reverse of the positions. The second
    // trip has the points 14:13 to 14:16 plus the parked one at 14:17 that ends it, five in all.
    await userEvent.click(cards()[1] as Element);
    expect(await shown().findByText('5 pontos')).toBeInTheDocument();
    expect(shown().getByText('Viagem 2 de 2')).toBeInTheDocument();
    await press('Ver periodo inteiro');
    expect(await shown().findByText('14 pontos')).toBeInTheDocument();
    expect(shown().queryByText('Viagem 2 de 2')).toBeNull();
  });

  it('a tapped row, or one chosen with the keyboard, becomes the marked one', async () => {
    await openDetail((op) => op.on('GET', DETAIL, detailReply(drive(3))));
    await content();
    await userEvent.click(shown().getByRole('tab', { name: 'Historico' }));
    expect(rows().filter((r) => r.getAttribute('aria-current'))).toEqual([]);

    // The tap lands on the address inside the row, so the click has to bubble up to the row
    // itself.
    await userEvent.click(rows()[1]?.querySelector('.kivo-history-address') as Element);
    await waitFor(() => expect(rows()[1]).toHaveAttribute('aria-current', 'true'));
    expect(rows().filter((r) => r.getAttribute('aria-current'))).toHaveLength(1);

    // Keys go to the focused element, so the row must be able to take focus for this to work.
    (rows()[2] as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(rows()[2]).toHaveClass('kivo-history-row-current'));
    // The mark moves and does not add up: choosing the third row takes it off the second.
    expect(rows()[1]).not.toHaveClass('kivo-history-row-current');
  });
});
