// @vitest-environment jsdom
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { onTop, openScreen, topScreen } from '#/test/app_harness';
import type { FakeOperator } from '#/test/fake_operator';
import { realisticVehicle } from '#/test/samples';
import { VehiclesScreen, _statusStyle, _vehicleTypeInfo } from './vehicles_screen';

// The detail's map is Leaflet's, which needs a real browser.
vi.mock('./vehicle_map', () => ({ _MapCard: () => null }));

describe('_vehicleTypeInfo', () => {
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

async function listShowing(answer: (op: FakeOperator) => void) {
  const app = await openScreen(<VehiclesScreen />, answer);
  await waitFor(() => expect(onTop().queryByTestId('loading-view')).toBeNull());
  return app;
}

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
        ]),
      ),
    );
    const [full, sparse, noSubscription, overdue] = cards().map((c) => within(c as HTMLElement));
    expect(full?.getByText('Onix')).toBeInTheDocument();
    expect(full?.getByText('Ativo')).toHaveStyle({ color: '#69f0ae' });
    expect(full?.getByText('Carro')).toBeInTheDocument();
    expect(full?.getByText('ABC1D23 - Onix LT')).toBeInTheDocument();
    expect(full?.getByText('01/05/2024 14:30')).toBeInTheDocument();
    expect(full?.getByText('Ignicao: Ligado')).toBeInTheDocument();

    expect(sparse?.getByText('--')).toHaveStyle({ color: '#ffab40' });
    expect(sparse?.getByText('Outros')).toBeInTheDocument();
    expect(sparse?.getByText('Sem placa - Modelo nao informado')).toBeInTheDocument();
    expect(sparse?.getByText('Sem posicao recente')).toBeInTheDocument();
    expect(sparse?.getByText('Ignicao: Desligado')).toBeInTheDocument();

    expect(noSubscription?.getByText('Assinatura inativa')).toHaveStyle({ color: '#94a3b8' });
    expect(noSubscription?.getByText('Rastreamento indisponivel')).toBeInTheDocument();
    expect(noSubscription?.getByText('Ignicao: Sem dados')).toBeInTheDocument();

    expect(overdue?.getByText('Em atraso')).toHaveStyle({ color: '#94a3b8' });
    expect(overdue?.getByText('Rastreamento indisponivel')).toBeInTheDocument();
  });

  it('an empty account says no vehicle is registered yet, without a retry', async () => {
    await listShowing((op) => op.on('GET', '/mobile/vehicles', reply([])));
    expect(onTop().getByText('Nenhum veiculo encontrado')).toBeInTheDocument();
    expect(
      onTop().getByText('Assim que houver um veiculo cadastrado ele aparecera aqui.'),
    ).toBeInTheDocument();
    expect(onTop().queryByText('Tentar novamente')).toBeNull();
  });

  it('a failure shows its text form, and "Tentar novamente" loads again', async () => {
    let calls = 0;
    const { operator } = await listShowing((op) =>
      op.on('GET', '/mobile/vehicles', () =>
        ++calls <= 2
          ? { status: 503, body: { ok: false, message: 'Manutencao' } }
          : reply([realisticVehicle]),
      ),
    );
    expect(onTop().getByText('Falha ao carregar veiculos')).toBeInTheDocument();
    expect(onTop().getByText('ApiException(503): Manutencao')).toBeInTheDocument();
    await userEvent.click(onTop().getByText('Tentar novamente'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The shell's own tab loaded once, this screen twice.
    expect(operator.sent('GET', '/mobile/vehicles')).toHaveLength(3);
  });

  it('a tap opens the vehicle on top', async () => {
    const { operator } = await listShowing((op) => {
      op.on('GET', '/mobile/vehicles', reply([realisticVehicle]));
      op.on('GET', '/mobile/vehicles/17', {
        body: { ok: true, data: { vehicle: realisticVehicle, positions: [], geofences: [] } },
      });
    });
    await userEvent.click(cards()[0] as HTMLElement);
    await waitFor(() => expect(onTop().getByText('Informacoes do veiculo')).toBeInTheDocument());
    expect(operator.sent('GET', '/mobile/vehicles/17')).toHaveLength(1);
  });
});
