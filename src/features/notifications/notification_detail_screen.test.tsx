// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { AppNotification } from '#/models/app_notification';
import { openScreen, topScreen } from '#/test/app_harness';
import { NotificationDetailScreen, _string } from './notification_detail_screen';

/** Each card's title and its rows, as label and value, in order. */
function cardsShown(): [string, string[][]][] {
  // The summary card comes first on the detail screen, so it is cut off here and only the vehicle
  // and position cards remain.
  const cards = [...(topScreen()?.querySelectorAll('.kivo-card') ?? [])].slice(1);
  return cards.map((card) => [
    card.querySelector('.kivo-card-heading')?.textContent ?? '',
    [...card.querySelectorAll('.kivo-info-row')].map((row) => [
      row.querySelector('.kivo-info-label')?.textContent ?? '',
      row.querySelector('.kivo-info-value')?.textContent ?? '',
    ]),
  ]);
}

/**
 * Opens the detail on an alert built from server-style JSON. The given keys are spread last, so
 * they override the defaults: `title: null` really reaches the model as null.
 */
async function showDetail(json: Record<string, unknown>) {
  const notification = AppNotification.fromJson({ id: 1, title: 'Alerta', ...json });
  await openScreen(<NotificationDetailScreen notification={notification} />);
  await screen.findByText('Detalhe do alerta');
}

describe('_string', () => {
  // Trimming comes before the comparison, so " -- " is absent just like "--". A value that is not
  // text is kept as its text: `false` reads "false" and is not taken as missing.
  it.each([
    [' Onix ', 'Onix'],
    ['--', undefined],
    ['   ', undefined],
    ['', undefined],
    [' -- ', undefined],
    [42, '42'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads %j', (value, text) => {
    expect(_string(value)).toBe(text);
  });
});

describe('NotificationDetailScreen', () => {
  // Whether a card shows and which rows it has are decided separately. A latitude alone makes the
  // position card appear, but the coordinates row needs both numbers, so the card has a title and
  // no rows. An unreadable speed leaves no value at all, hence no card. "12,34" is read as 12.34
  // and drawn with one decimal as 12.3.
  it.each<[string, Record<string, unknown> | undefined, [string, string[][]][]]>([
    ['no details', undefined, []],
    [
      'a decimal comma and a number',
      { latitude: '-23,5', longitude: -46.6 },
      [['Posicao', [['Coordenadas', '-23.500000 / -46.600000']]]],
    ],
    ['a latitude alone', { latitude: -23.5 }, [['Posicao', []]]],
    ['an unreadable speed', { speed: 'abc' }, []],
    ['a whole speed', { speed: 72 }, [['Posicao', [['Velocidade', '72.0 km/h']]]]],
    [
      'a capture time and a speed as text',
      { captured_at: '2024-05-01T14:30:00', speed: '12,34' },
      [
        [
          'Posicao',
          [
            ['Horario', '01/05/2024 14:30'],
            ['Velocidade', '12.3 km/h'],
          ],
        ],
      ],
    ],
    ['a blank plate and one of dashes', { vehicle_plate: '  ', vehicle_name: '--' }, []],
    [
      'a brand alone',
      { vehicle_plate: '--', vehicle_brand: 'Fiat' },
      [['Veiculo', [['Modelo', 'Fiat']]]],
    ],
    [
      'the whole vehicle',
      {
        vehicle_name: 'Onix',
        vehicle_plate: ' ABC1D23 ',
        vehicle_brand: 'Chevrolet',
        vehicle_model: 'Onix LT',
      },
      [
        [
          'Veiculo',
          [
            ['Nome', 'Onix'],
            ['Placa', 'ABC1D23'],
            ['Modelo', 'Chevrolet Onix LT'],
          ],
        ],
      ],
    ],
  ])('with %s shows its cards and rows', async (_, data, expected) => {
    await showDetail({ data });
    expect(cardsShown()).toEqual(expected);
  });

  it('shows "Lido em" only for a read alert, and the fallbacks of a bare one', async () => {
    await showDetail({
      title: null,
      created_at: '2024-05-01T14:30:00',
      read_at: '2024-05-01T15:00:00',
    });
    const summary = topScreen()?.querySelector('.kivo-card');
    // `textContent` joins the pieces without separators, and the level marker adds nothing because
    // its name is only an `aria-label`.
    expect(summary?.textContent).toBe(
      'Notificacao--Recebido em 01/05/2024 14:30Lido em 01/05/2024 15:00',
    );
  });

  it('an unread alert has no "Lido em" line', async () => {
    // Were the body taken as markup, the text would read "x" without its tags. The date "ontem"
    // cannot be parsed and falls back to "--".
    await showDetail({ body: '<i>x</i>', created_at: 'ontem' });
    const summary = topScreen()?.querySelector('.kivo-card');
    expect(summary?.textContent).toBe('Alerta<i>x</i>Recebido em --');
  });
});
