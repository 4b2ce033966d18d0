// @vitest-environment jsdom
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appForeground } from '#/core/foreground';
import type { Vehicle } from '#/models/vehicle';
import { onTop, openScreen, topScreen } from '#/test/app_harness';
import type { FakeOperator } from '#/test/fake_operator';
import { realisticVehicle } from '#/test/samples';
import { VehiclesScreen, _statusStyle, _vehicleTypeInfo } from './vehicles_screen';

// The detail's map is Leaflet's, which needs a real browser.
vi.mock('./vehicle_map', () => ({ _MapCard: () => null }));
// So is the fleet map: here it lists what it was given, each name opening its vehicle.
vi.mock('./fleet_map', () => ({
  // `vi.mock` is hoisted above the imports, so `VehiclesScreen` gets this component although its
  // import stands earlier. The 'no mapa: ' prefix keeps these buttons apart from a card that shows
  // the same name.
  FleetMap: ({ vehicles, onOpen }: { vehicles: Vehicle[]; onOpen: (v: Vehicle) => void }) => (
    <ul data-testid="fleet-map">
      {vehicles.map((v) => (
        <li key={v.id}>
          <button type="button" onClick={() => onOpen(v)}>
            {`no mapa: ${v.name}`}
          </button>
        </li>
      ))}
    </ul>
  ),
}));

describe('_vehicleTypeInfo', () => {
  // A type matches only as a whole, after trimming and lower-casing: ' Moto ' becomes 'moto' and
  // is found, while 'caminhao bau' merely contains a code and falls to 'Outros', as a missing type
  // does.
  it.each<[string | undefined, string, string]>([
    [' Moto ', 'Moto', 'two_wheeler'],
    ['MOTORCYCLE', 'Moto', 'two_wheeler'],
    ['motocicleta', 'Outros', 'directions_car_filled'],
    ['caminhao', 'Caminhao', 'local_shipping'],
    ['Truck', 'Caminhao', 'local_shipping'],
    ['onibus', 'Onibus', 'directions_bus'],
    ['bus', 'Onibus', 'directions_bus'],
    ['van', 'Van', 'airport_shuttle'],
    ['Carro', 'Carro', 'directions_car'],
    ['car', 'Carro', 'directions_car'],
    ['caminhao bau', 'Outros', 'directions_car_filled'],
    [undefined, 'Outros', 'directions_car_filled'],
  ])('%j reads %s with %s', (type, label, icon) => {
    const info = _vehicleTypeInfo(type);
    expect([info.label, info.icon.name]).toEqual([label, icon]);
  });
});

describe('_statusStyle', () => {
  const grey = { background: '#141826', text: '#94a3b8' };
  const green = { background: 'rgba(105, 240, 174, 0.15)', text: '#69f0ae' };
  const orange = { background: 'rgba(255, 171, 64, 0.15)', text: '#ffab40' };
  // The tracking flag outranks the status: 'active' is grey without tracking and green with it.
  // With tracking, the inactive words are grey too, and what is neither active nor inactive, a
  // missing status included, is orange.
  it.each<[string | undefined, boolean, typeof grey]>([
    ['active', false, grey],
    ['active', true, green],
    [' ATIVO ', true, green],
    ['inactive', true, grey],
    ['Inativo', true, grey],
    ['overdue', true, orange],
    [undefined, true, orange],
  ])('%j with tracking %s', (status, allowed, style) => {
    expect(_statusStyle(status, allowed)).toEqual(style);
  });
});

const reply = (vehicles: unknown[]) => ({ body: { ok: true, data: { vehicles } } });

/**
 * Returns once the loading view is gone from the screen in front, so a test can look for cards,
 * the empty text or a failure at once. The look goes through `onTop()` because the shell
 * underneath has a vehicle list of its own.
 */
async function listShowing(answer: (op: FakeOperator) => void) {
  const app = await openScreen(<VehiclesScreen />, answer);
  await waitFor(() => expect(onTop().queryByTestId('loading-view')).toBeNull());
  return app;
}

/**
 * Queries anew on each call, so a result taken before a tap or reload does not follow the change.
 * Only the front screen is searched; without one the list is empty.
 */
const cards = () => [...(topScreen()?.querySelectorAll('.kivo-vehicle-card') ?? [])];

describe('VehiclesScreen', () => {
  it('writes every line of a card, with the fallbacks of missing values', async () => {
    await listShowing((op) =>
      op.on(
        'GET',
        '/mobile/vehicles',
        reply([
          {
            ...realisticVehicle,
            last_position: {
              lat: -23.5,
              lng: -46.6,
              timestamp: '2024-05-01T14:30:00',
              ignition: 'on',
            },
          },
          {
            id: 2,
            name: 'Sem dados',
            vehicle_type: 'motocicleta',
            status: null,
            // No time on the fix, and no ignition on it: the vehicle's own counts.
            last_position: { lat: -23.5, lng: -46.6 },
            ignition: false,
          },
          { id: 3, name: 'Van sem assinatura', tracking_allowed: false, status: 'active' },
          {
            id: 4,
            name: 'Van em atraso',
            tracking_allowed: false,
            subscription: { status: 'overdue' },
            last_position: { lat: -23.5, lng: -46.6, timestamp: '2024-05-01T14:30:00' },
          },
          // Texts of a megabyte are drawn shortened: laying them out held the page for seconds.
          { id: 5, name: 'N'.repeat(1_000_000), plate: 'P'.repeat(1_000_000), model: 'Onix' },
        ]),
      ),
    );
    // The names follow the order of the records in the reply. Each card is searched by itself,
    // because texts such as 'Rastreamento indisponivel' stand on more than one.
    const [full, sparse, noSubscription, overdue, huge] = cards().map((c) =>
      within(c as HTMLElement),
    );
    expect(full?.getByText('Onix')).toBeInTheDocument();
    expect(full?.getByText('Ativo')).toHaveStyle({ color: '#69f0ae' });
    expect(full?.getByText('Carro')).toBeInTheDocument();
    expect(full?.getByText('ABC1D23 - Onix LT')).toBeInTheDocument();
    // The timestamp has no zone, and the card shows the same clock time, 14:30.
    expect(full?.getByText('01/05/2024 14:30')).toBeInTheDocument();
    expect(full?.getByText('Ignicao: Ligado')).toBeInTheDocument();

    // A null status reads '--' in orange, the colour of an unknown status with tracking: this
    // record has no `tracking_allowed`, and a missing flag counts as allowed.
    expect(sparse?.getByText('--')).toHaveStyle({ color: '#ffab40' });
    expect(sparse?.getByText('Outros')).toBeInTheDocument();
    expect(sparse?.getByText('Sem placa - Modelo nao informado')).toBeInTheDocument();
    // The fix has coordinates, but without a time it is not shown as a recent position.
    expect(sparse?.getByText('Sem posicao recente')).toBeInTheDocument();
    expect(sparse?.getByText('Ignicao: Desligado')).toBeInTheDocument();

    // The status is 'active', yet the missing tracking decides both the label and the grey.
    expect(noSubscription?.getByText('Assinatura inativa')).toHaveStyle({ color: '#94a3b8' });
    expect(noSubscription?.getByText('Rastreamento indisponivel')).toBeInTheDocument();
    // A missing ignition is kept apart from a false one, which reads 'Desligado' on the card
    // before.
    expect(noSubscription?.getByText('Ignicao: Sem dados')).toBeInTheDocument();

    // The label comes from the subscription's status, but the colour is grey rather than the
    // orange of 'overdue', because tracking is off. The position line is withheld for the same
    // reason, although this record has a fix with a time.
    expect(overdue?.getByText('Em atraso')).toHaveStyle({ color: '#94a3b8' });
    expect(overdue?.getByText('Rastreamento indisponivel')).toBeInTheDocument();

    // 199 letters and the ellipsis make 200 characters. Plate and model are joined after the plate
    // is cut, so the model still shows behind a plate of a million letters.
    expect(huge?.getByText(`${'N'.repeat(199)}…`)).toBeInTheDocument();
    expect(huge?.getByText(`${'P'.repeat(199)}… - Onix`)).toBeInTheDocument();
  });

  it('an empty account says no vehicle is registered yet, without a retry', async () => {
    await listShowing((op) => op.on('GET', '/mobile/vehicles', reply([])));
    expect(onTop().getByText('Nenhum veiculo encontrado')).toBeInTheDocument();
    expect(
      onTop().getByText('Assim que houver um veiculo cadastrado ele aparecera aqui.'),
    ).toBeInTheDocument();
    // An empty list is a successful answer, so there is nothing to try again; the button belongs
    // to a failed load.
    expect(onTop().queryByText('Tentar novamente')).toBeNull();
  });

  it('a failure shows its text form, and "Tentar novamente" loads again', async () => {
    // The server fails until the retry: the shell's hidden tab loads in a task of its own, before
    // or after the retry, so counting calls would not say which load got which answer.
    let failing = true;
    // The answer is a function, so it reads `failing` at each request, and changing the variable
    // is enough to change later replies.
    const { operator } = await listShowing((op) =>
      op.on('GET', '/mobile/vehicles', () =>
        failing
          ? { status: 503, body: { ok: false, message: 'Manutencao' } }
          : reply([realisticVehicle]),
      ),
    );
    expect(onTop().getByText('Falha ao carregar veiculos')).toBeInTheDocument();
    // The number is the HTTP status and the text the body's `message`.
    expect(onTop().getByText('ApiException(503): Manutencao')).toBeInTheDocument();
    // Must change before the tap, or the new load could still be answered with the 503.
    failing = false;
    await userEvent.click(onTop().getByText('Tentar novamente'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The shell's own tab loaded once, this screen twice.
    await waitFor(() => expect(operator.sent('GET', '/mobile/vehicles')).toHaveLength(3));
  });

  it('a tap opens the vehicle on top', async () => {
    const { operator } = await listShowing((op) => {
      op.on('GET', '/mobile/vehicles', reply([realisticVehicle]));
      // The detail has a route of its own: the list's record is not enough for the screen that
      // opens, which asks for vehicle 17 once.
      op.on('GET', '/mobile/vehicles/17', {
        body: { ok: true, data: { vehicle: realisticVehicle, positions: [], geofences: [] } },
      });
    });
    await userEvent.click(cards()[0] as HTMLElement);
    await waitFor(() => expect(onTop().getByText('Informacoes do veiculo')).toBeInTheDocument());
    expect(operator.sent('GET', '/mobile/vehicles/17')).toHaveLength(1);
  });
});

/**
 * Differs from the sample in id, name, type and place, so the two can be told apart. The timestamp
 * is taken when the tests are loaded, which keeps its age fresh for the age test below.
 */
const truck = {
  ...realisticVehicle,
  id: 18,
  name: 'Volvo',
  vehicle_type: 'truck',
  last_position: { id: 10, lat: -22.9, lng: -43.2, timestamp: new Date().toISOString() },
};

describe('the list or the map', () => {
  // Looks the button up at each call, so `aria-pressed` is read from what is drawn now. It throws
  // when there is no such button, which is why the test for a missing switch uses `queryByRole`
  // instead.
  const layout = (name: 'Lista' | 'Mapa') => onTop().getByRole('button', { name });

  it('shows the same reply on the map, and a vehicle on the map opens it', async () => {
    const { operator } = await listShowing((op) => {
      op.on('GET', '/mobile/vehicles', reply([realisticVehicle, truck]));
      op.on('GET', '/mobile/vehicles/18', {
        body: { ok: true, data: { vehicle: truck, positions: [], geofences: [] } },
      });
    });
    expect(layout('Lista')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(layout('Mapa'));
    // Waits for the map to appear; once it is there, the cards must be gone, as the two layouts
    // replace each other.
    const map = await onTop().findByTestId('fleet-map');
    expect(layout('Mapa')).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toHaveLength(0);
    expect(
      within(map)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['no mapa: Onix', 'no mapa: Volvo']);
    // The shell's tab and this screen: one list each, nothing for the map.
    await waitFor(() => expect(operator.sent('GET', '/mobile/vehicles')).toHaveLength(2));

    // Opening from the map has to end as a tap on a card does: the detail in front, after one
    // request for that vehicle.
    await userEvent.click(within(map).getByText('no mapa: Volvo'));
    await waitFor(() => expect(onTop().getByText('Informacoes do veiculo')).toBeInTheDocument());
    expect(operator.sent('GET', '/mobile/vehicles/18')).toHaveLength(1);
  });

  // Neither answer leaves a vehicle to place, so the choice between list and map is not drawn at
  // all.
  it.each<[string, unknown]>([
    ['an empty account', reply([])],
    ['a failed list', { status: 500, body: { ok: false, message: 'x' } }],
  ])('%s offers no switch', async (_, answer) => {
    await listShowing((op) => op.on('GET', '/mobile/vehicles', answer as never));
    expect(onTop().queryByRole('button', { name: 'Mapa' })).toBeNull();
  });
});

describe('the age of the last position', () => {
  it('stands beside the time, muted and said so when stale; none without tracking or time', async () => {
    // A fixed date, so the age grows with each day the tests run; the patterns below therefore
    // accept any number of days.
    const old = {
      ...realisticVehicle,
      last_position: { ...realisticVehicle.last_position, timestamp: '2024-05-01T14:30:00' },
    };
    // Keeps the truck's fresh timestamp, so only the tracking flag can be the reason for its
    // missing age.
    const noTracking = { ...truck, id: 19, name: 'Van', tracking_allowed: false };
    await listShowing((op) =>
      op.on('GET', '/mobile/vehicles', reply([old, truck, noTracking, realisticVehicle])),
    );
    const [stale, fresh, hidden, untimed] = cards().map((c) => c as HTMLElement);
    expect(stale).toHaveTextContent('01/05/2024 14:30');
    expect(stale?.querySelector('.kivo-age')).toHaveClass('kivo-age-stale');
    // The short age opens the element, and the pattern is left open at its end. The longer wording
    // with 'desatualizada' is matched whole, as the text of a single element.
    expect(stale?.querySelector('.kivo-age')).toHaveTextContent(/^ha \d+ dias/);
    expect(
      within(stale as HTMLElement).getByText(/^desatualizada, ha \d+ dias$/),
    ).toBeInTheDocument();
    expect(fresh?.querySelector('.kivo-age')).not.toHaveClass('kivo-age-stale');
    expect(within(fresh as HTMLElement).getByText('atualizada agora')).toBeInTheDocument();
    expect(hidden?.querySelector('.kivo-age')).toBeNull();
    expect(untimed?.querySelector('.kivo-age')).toBeNull();
  });
});

describe('coming back to the app', () => {
  afterEach(() => act(() => appForeground().setActive(true)));

  it('after 30 s away the list in front loads again keeping its cards, and a failure says nothing; not after less', async () => {
    const { operator } = await listShowing((op) =>
      op.on('GET', '/mobile/vehicles', reply([realisticVehicle])),
    );
    const loads = () => operator.sent('GET', '/mobile/vehicles').length;
    // The shell's own list, drawn just after its first tab, has loaded too.
    await waitFor(() => expect(loads()).toBe(2));
    // The times are passed in, so nothing really waits: from 0 to 29,999 is one millisecond short
    // of the 30 seconds.
    act(() => {
      appForeground().setActive(false, 0);
      appForeground().setActive(true, 29_999);
    });
    expect(loads()).toBe(2);

    // Replaces the good answer before the longer absence, so the reload it sets off is the one
    // that fails.
    operator.on('GET', '/mobile/vehicles', { status: 500, body: { message: 'Falhou' } });
    // From 100,000 to 130,000 is exactly 30,000 ms, which already counts as long enough.
    act(() => {
      appForeground().setActive(false, 100_000);
      appForeground().setActive(true, 130_000);
    });
    // Checked right after the return, before the reload's answer is waited for: the old cards stay
    // in place of a loading view.
    expect(onTop().queryByTestId('loading-view')).toBeNull();
    expect(cards()).toHaveLength(1);
    // Only the screen in front: the shell's tab under it kept its list.
    await waitFor(() => expect(loads()).toBe(3));
    // Lets pending promises and the state changes they cause finish. Without it the checks below
    // could pass merely because the failed answer had not reached the screen yet.
    await act(async () => {});
    expect(cards()).toHaveLength(1);
    expect(onTop().queryByText(/ApiException/)).toBeNull();
  });
});
