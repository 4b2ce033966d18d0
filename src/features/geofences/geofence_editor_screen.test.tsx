// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Geofence } from '#/models/geofence';
import type { Reply } from '#/test/fake_operator';
import { realisticGeofence, realisticPolygonGeofence } from '#/test/samples';
import {
  act,
  expectFieldErrors,
  messageShown,
  noMessage,
  onTop,
  press,
  renderSignedIn,
  typeInto,
} from '#/test/app_harness';
import { editorMap } from './fake_editor_map';
import { GeofenceEditorScreen } from './geofence_editor_screen';
import type { GeoPoint } from './geofence_geometry';

// Vitest hoists this above the imports, so the screen gets the fake map. The factory yields the
// same module the test imports, which is why `editorMap()` sees what the screen rendered.
vi.mock('./geofence_editor_map', () => import('./fake_editor_map'));

const CREATE = '/mobile/geofences';
const saved = (geofence: unknown): Reply => ({ body: { ok: true, data: { geofence } } });
/**
 * Also the centre the editor falls back to when no vehicle position is given, as the first table
 * below expects.
 */
const RIO = { lat: -22.9068, lng: -43.1729 };
const PAULISTA = { lat: -23.5614, lng: -46.6559 };

/**
 * Both flags are off, so a save that sent the defaults would show, and the numeric tracker id is
 * expected back as the string "3".
 */
const POLYGON = {
  ...realisticPolygonGeofence,
  is_active: false,
  alert_on_exit: false,
  tracker_id: 3,
};

/** The editor pushed over the signed-in app; `closed` resolves with what it gave back. */
async function openEditor(
  options: {
    geofence?: object;
    initialCenter?: GeoPoint;
    /**
     * A function lets a test hold the answer back or change it between two saves.
     */
    reply?: Reply | (() => Promise<Reply>);
  } = {},
) {
  const geofence = options.geofence ? Geofence.fromJson({ ...options.geofence }) : undefined;
  const reply = options.reply ?? saved({ ...realisticGeofence, id: 77 });
  // Creating and updating are both POSTs; the update goes to the geofence's own path and carries
  // `_method` PUT in its body.
  const app = await renderSignedIn((op) => {
    op.on('POST', CREATE, reply);
    if (geofence) op.on('POST', `/mobile/geofences/${geofence.id}`, reply);
  });
  // Assigned inside the `act` callback, which runs synchronously, hence the `!` that tells the
  // compiler it will be set.
  let closed!: Promise<Geofence | undefined>;
  act(() => {
    closed = app.stack.push<Geofence>(
      <GeofenceEditorScreen
        vehicleId="17"
        initialCenter={options.initialCenter}
        geofence={geofence}
      />,
    );
  });
  await onTop().findByText(geofence ? 'Editar cerca' : 'Nova cerca');
  // Gives the raw body texts, so a test can compare the exact JSON, key order included, or parse
  // it.
  const sent = (path = geofence ? `/mobile/geofences/${geofence.id}` : CREATE) =>
    app.operator.sent('POST', path).map((r) => r.bodyText);
  // `closed` is returned inside an object on purpose: returned bare from an async function it
  // would be awaited, and opening would hang until the editor closes.
  return { ...app, closed, sent };
}

/**
 * Calls the handler from the latest render, so successive taps each build on the state the
 * previous one left.
 */
const tap = (p: GeoPoint) => act(() => editorMap().onTap(p));

/**
 * Dispatches Ionic's own event with the value in `detail`, in place of driving the select's popup.
 * The selector skips covered screens, so the editor on top receives it.
 */
const chooseShape = (value: string) =>
  act(() => {
    fireEvent(
      document.querySelector('.kivo-screen:not(.kivo-screen-covered) ion-select') as Element,
      new CustomEvent('ionChange', { detail: { value } }),
    );
  });

/**
 * `ionInput` is the event sent while the knob moves, so the label and the drawing are expected to
 * follow without a release.
 */
const slide = (value: number) =>
  act(() => {
    fireEvent(
      document.querySelector('ion-range') as Element,
      new CustomEvent('ionInput', { detail: { value } }),
    );
  });

/**
 * Has to be called again after every change: the fake replaces its record on each render, and an
 * older result would be out of date.
 */
const drawn = () => editorMap().drawing;
const switchOf = (label: string) => onTop().getByText(label).closest('ion-toggle') as HTMLElement;
/**
 * `disabled` is read as a property of the `ion-button` element, hence the widened type.
 */
const outlinedButton = (label: string) =>
  onTop().getByText(label).closest('ion-button') as HTMLElement & { disabled: boolean };

describe('GeofenceEditorScreen, a new geofence', () => {
  it.each([
    ['without a vehicle position, on the default place', undefined, RIO],
    ['on the vehicle position', PAULISTA, PAULISTA],
  ])('saved untouched %s sends a 300 m circle there', async (_, initialCenter, centre) => {
    const { sent, closed, stack } = await openEditor({ initialCenter });
    expect(editorMap().initialCenter).toEqual(centre);
    expect(drawn()).toEqual({ kind: 'circle', center: centre, radius: 300 });
    expect(onTop().getByText('Raio: 300 m')).toBeInTheDocument();
    expect(onTop().getByText('Toque no mapa para definir o centro.')).toBeInTheDocument();
    await typeInto('Nome da cerca', '  Casa  ');
    await press('Criar cerca');
    await waitFor(() => expect(stack.depth).toBe(0));
    // Compared as text, so the key order counts too. The name goes out trimmed, and the untouched
    // description is left out rather than sent empty.
    expect(sent()).toEqual([
      '{"name":"Casa","color":"#f97316","shape":"circle",' +
        `"geometry":{"type":"circle","center":[${centre.lat},${centre.lng}],"radius":300},` +
        '"is_active":true,"alert_on_entry":true,"alert_on_exit":true,"vehicle_id":"17"}',
    ]);
    // The editor closes with the geofence from the reply, whose numeric id 77 has become the
    // string '77'.
    expect((await closed)?.id).toBe('77');
  });

  it('sends the switches, the chosen colour, the trimmed description and the radius', async () => {
    const { sent } = await openEditor();
    await typeInto('Nome da cerca', 'Escola');
    const description = onTop().getByLabelText('Descricao', { selector: 'textarea' });
    await userEvent.type(description, '  Portao  ');
    // The switches of a new geofence start on, so one click turns each of these two off while the
    // entry alert stays on.
    await userEvent.click(switchOf('Cerca ativa'));
    await userEvent.click(switchOf('Alertar ao sair'));
    const teal = onTop().getByRole('radio', { name: 'Verde-azulado' });
    await userEvent.click(teal);
    expect(teal).toHaveAttribute('aria-checked', 'true');
    expect(onTop().getByRole('radio', { name: 'Laranja' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(editorMap().color).toBe('#14b8a6');
    slide(750);
    expect(onTop().getByText('Raio: 750 m')).toBeInTheDocument();
    // Tapping after the slide shows that a new centre leaves the radius at 750.
    tap(PAULISTA);
    await press('Criar cerca');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0] ?? '')).toEqual({
      name: 'Escola',
      description: 'Portao',
      color: '#14b8a6',
      shape: 'circle',
      geometry: { type: 'circle', center: [PAULISTA.lat, PAULISTA.lng], radius: 750 },
      is_active: false,
      alert_on_entry: true,
      alert_on_exit: false,
      vehicle_id: '17',
    });
  });

  it('draws a polygon by taps; undo, clear, and switching shapes keep both drawings', async () => {
    const { sent } = await openEditor({ initialCenter: PAULISTA });
    // The new polygon starts empty although the circle already has a centre; that centre is not
    // taken over as a first point.
    chooseShape('polygon');
    expect(
      onTop().getByText('Toque no mapa para adicionar pontos do poligono.'),
    ).toBeInTheDocument();
    expect(onTop().getByText('Pontos: 0')).toBeInTheDocument();
    expect(outlinedButton('Desfazer').disabled).toBe(true);
    expect(outlinedButton('Limpar').disabled).toBe(true);
    const points = [
      { lat: -23.55, lng: -46.65 },
      { lat: -23.56, lng: -46.64 },
      { lat: -23.57, lng: -46.66 },
    ];
    for (const p of points) tap(p);
    expect(onTop().getByText('Pontos: 3')).toBeInTheDocument();
    // Undo drops the newest point, 3 to 2; tapping the third again restores the same three, which
    // the comparison further down relies on.
    await press('Desfazer');
    expect(onTop().getByText('Pontos: 2')).toBeInTheDocument();
    tap(points[2] as GeoPoint);
    chooseShape('circle');
    // The circle's centre followed the newest point; the radius is unchanged.
    expect(drawn()).toEqual({ kind: 'circle', center: points[2], radius: 300 });
    chooseShape('polygon');
    // The points survived the detour through the circle in their original order.
    expect(drawn()).toEqual({ kind: 'polygon', points });
    await typeInto('Nome da cerca', 'Bairro');
    await press('Criar cerca');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Pairs go out as latitude, then longitude, and the ring is left open: three taps give three
    // pairs, with the first not repeated at the end.
    expect(JSON.parse(sent()[0] ?? '').geometry).toEqual({
      type: 'polygon',
      coordinates: points.map((p) => [p.lat, p.lng]),
    });
    expect(JSON.parse(sent()[0] ?? '').shape).toBe('polygon');
  });

  it('"Limpar" leaves no points and disables both buttons', async () => {
    await openEditor();
    chooseShape('polygon');
    tap(RIO);
    tap(PAULISTA);
    // Two points enable the buttons first, so that the disabled state below is the work of
    // "Limpar" and not the initial one.
    expect(outlinedButton('Desfazer').disabled).toBe(false);
    await press('Limpar');
    expect(onTop().getByText('Pontos: 0')).toBeInTheDocument();
    expect(drawn()).toEqual({ kind: 'polygon', points: [] });
    await waitFor(() => expect(outlinedButton('Limpar').disabled).toBe(true));
    expect(outlinedButton('Desfazer').disabled).toBe(true);
  });

  // Columns: the name typed, the number of taps, the errors under fields and the passing message.
  // With an empty name and no points, only the name error is expected: the point count is not
  // reported until the name is valid.
  it.each([
    ['an empty name', '', 0, ['Informe um nome.'], undefined],
    ['a name of blanks', '   ', 3, ['Informe um nome.'], undefined],
    ['a polygon of two points', 'Bairro', 2, [], 'Adicione ao menos 3 pontos no poligono.'],
  ])('refuses %s and sends nothing', async (_, name, taps, fieldErrors, message) => {
    const { sent } = await openEditor();
    chooseShape('polygon');
    // Each tap gets its own latitude, -23 and then -23.01, so the points differ and the count
    // alone is what falls short of 3.
    for (let i = 0; i < taps; i++) tap({ lat: -23 - i / 100, lng: -46 });
    await typeInto('Nome da cerca', name);
    await press('Criar cerca');
    await expectFieldErrors(fieldErrors);
    // A bad name must show at its field and nowhere else, so these cases also check that no
    // message pops up.
    if (message) expect(await messageShown()).toBe(message);
    else noMessage();
    expect(sent()).toEqual([]);
  });

  it('a failed save keeps every input and lets the customer try again', async () => {
    // The route reads this variable at each request, so assigning it later changes the answer to
    // the next save.
    let reply: Reply = {
      status: 422,
      body: { message: 'Limite de cercas deste veiculo atingido.' },
    };
    const { sent, stack } = await openEditor({ reply: async () => reply });
    await typeInto('Nome da cerca', 'Casa');
    await userEvent.type(onTop().getByLabelText('Descricao', { selector: 'textarea' }), 'Garagem');
    await userEvent.click(onTop().getByRole('radio', { name: 'Roxo' }));
    chooseShape('polygon');
    tap(RIO);
    tap(PAULISTA);
    tap({ lat: -23, lng: -45 });
    await press('Criar cerca');
    expect(await messageShown()).toBe(
      'ApiException(422): Limite de cercas deste veiculo atingido.',
    );
    // Depth 1 means that the editor is still open after the refusal.
    expect(stack.depth).toBe(1);
    expect(onTop().getByLabelText('Nome da cerca', { selector: 'input' })).toHaveValue('Casa');
    expect(onTop().getByLabelText('Descricao', { selector: 'textarea' })).toHaveValue('Garagem');
    expect(onTop().getByRole('radio', { name: 'Roxo' })).toHaveAttribute('aria-checked', 'true');
    expect(onTop().getByText('Pontos: 3')).toBeInTheDocument();
    reply = saved({ ...realisticGeofence, id: 78 });
    await press('Criar cerca');
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(sent()).toHaveLength(2);
    // Identical bodies show that the failed attempt changed none of the inputs, including those
    // not checked one by one above.
    expect(sent()[1]).toBe(sent()[0]);
  });

  it('shows a spinner while saving, refuses a second press, and stays closed if left meanwhile', async () => {
    // Replaced by the real resolver once the request reaches the route, so it must not be called
    // before the save has been sent.
    let answer: (r: Reply) => void = () => undefined;
    const { sent, stack, closed } = await openEditor({
      reply: () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    await typeInto('Nome da cerca', 'Casa');
    await press('Criar cerca');
    await waitFor(() =>
      expect(onTop().getByRole('progressbar', { name: 'Criar cerca' })).toBeInTheDocument(),
    );
    // The spinner stands where the button's label was; clicking it tries a second save while the
    // first is unanswered.
    fireEvent.click(onTop().getByRole('progressbar', { name: 'Criar cerca' }));
    expect(sent()).toHaveLength(1);
    // The customer goes back before the reply and opens another screen.
    act(() => stack.pop());
    // Leaving by going back gives undefined, which sets it apart from a finished save.
    expect(await closed).toBeUndefined();
    act(() => {
      void stack.push(<p>outra tela</p>);
    });
    // The save succeeds after the editor has gone. If the late reply still popped the stack, it
    // would close the other screen.
    act(() => answer(saved(realisticGeofence)));
    // A real pause of 50 ms gives such a late pop time to happen; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    expect(stack.depth).toBe(1);
    expect(onTop().getByText('outra tela')).toBeInTheDocument();
  });
});

describe('GeofenceEditorScreen, a stored geofence', () => {
  it('opens a polygon without shape in polygon mode, centred on the mean of its vertices', async () => {
    // A vehicle position is passed as well, to show that the stored drawing wins over it for the
    // opening centre.
    const { sent } = await openEditor({ geofence: POLYGON, initialCenter: RIO });
    const vertices = POLYGON.geometry.coordinates.map(([lat, lng]) => ({ lat, lng }));
    expect(drawn()).toEqual({ kind: 'polygon', points: vertices });
    const mean = editorMap().initialCenter;
    // The mean is a floating-point result, so it is compared to nine decimals instead of exactly.
    expect(mean.lat).toBeCloseTo(-23.547375, 9);
    expect(mean.lng).toBeCloseTo(-46.640625, 9);
    expect(onTop().getByLabelText('Nome da cerca', { selector: 'input' })).toHaveValue('Trabalho');
    expect(onTop().getByText('Pontos: 4')).toBeInTheDocument();
    expect(onTop().getByText('Salvar alteracoes')).toBeInTheDocument();
    // The description emptied goes out empty (the operator keeps what an update leaves out);
    // the tracker is kept.
    await userEvent.clear(onTop().getByLabelText('Descricao', { selector: 'textarea' }));
    await press('Salvar alteracoes');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The ids come back as strings, and both flags keep their stored false.
    expect(sent()[0]).toBe(
      '{"name":"Trabalho","description":"","color":"#f97316","shape":"polygon",' +
        `"geometry":${JSON.stringify(POLYGON.geometry)},` +
        '"is_active":false,"alert_on_entry":true,"alert_on_exit":false,' +
        '"vehicle_id":"17","tracker_id":"3","_method":"PUT"}',
    );
  });

  // Columns: stored radius, label, slider position, radius sent. The slider runs from 50 to 5000
  // and stops at its ends, but the stored value stays in the label, the drawing and the save: 8000
  // puts the knob at 5000 and still sends 8000.
  it.each([
    ['a number', 750, 'Raio: 750 m', 750, 750],
    ['a string, not taken', '300', 'Raio: 300 m', 300, 300],
    ['above the slider, kept', 8000, 'Raio: 8000 m', 5000, 8000],
    ['below the slider, kept', 20, 'Raio: 20 m', 50, 20],
  ])('takes a stored radius given as %s', async (_, radius, label, slider, sentRadius) => {
    const { sent } = await openEditor({
      geofence: {
        ...realisticGeofence,
        geometry: { type: 'circle', center: ['-23,55', -46.63], radius },
      },
    });
    expect(onTop().getByText(label)).toBeInTheDocument();
    expect((document.querySelector('ion-range') as HTMLElement & { value: number }).value).toBe(
      slider,
    );
    expect(drawn()).toEqual({
      kind: 'circle',
      center: { lat: -23.55, lng: -46.63 },
      radius: sentRadius,
    });
    await press('Salvar alteracoes');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0] ?? '').geometry.radius).toBe(sentRadius);
  });

  it('moving the slider replaces a stored radius outside its range', async () => {
    const { sent } = await openEditor({
      geofence: {
        ...realisticGeofence,
        geometry: { type: 'circle', center: [1, 2], radius: 9000 },
      },
    });
    // An actual move takes over from the stored 9000, whereas merely opening and saving would have
    // kept it.
    slide(4950);
    expect(onTop().getByText('Raio: 4950 m')).toBeInTheDocument();
    await press('Salvar alteracoes');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0] ?? '').geometry.radius).toBe(4950);
  });

  it('keeps a stored shape it does not know until the customer picks one, drawing a polygon', async () => {
    // The operator refuses such a shape; the customer then picks one and saves again.
    let reply: Reply = { status: 422, body: { message: 'Escolha circulo ou poligono.' } };
    // Neither the shape nor the colour is one the editor offers; both must go back unchanged as
    // long as the customer picks nothing else.
    const { sent, stack } = await openEditor({
      geofence: { ...POLYGON, shape: 'rectangle', color: 'vermelho' },
      reply: async () => reply,
    });
    expect(drawn()).toMatchObject({ kind: 'polygon' });
    expect(onTop().getByText('Pontos: 4')).toBeInTheDocument();
    // No swatch matches the stored colour, so none may appear chosen.
    expect(onTop().queryAllByRole('radio', { checked: true })).toEqual([]);
    await press('Salvar alteracoes');
    expect(await messageShown()).toBe('ApiException(422): Escolha circulo ou poligono.');
    expect(JSON.parse(sent()[0] ?? '')).toMatchObject({ shape: 'rectangle', color: 'vermelho' });
    reply = saved(POLYGON);
    // A polygon is already drawn, so the drawing does not change; what changes is the shape sent,
    // from 'rectangle' to 'polygon', with the four points kept.
    chooseShape('polygon');
    expect(drawn()).toEqual({ kind: 'polygon', points: expect.any(Array) });
    expect(onTop().getByText('Pontos: 4')).toBeInTheDocument();
    await press('Salvar alteracoes');
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(JSON.parse(sent()[1] ?? '').shape).toBe('polygon');
  });

  it('a stored circle switched to a polygon starts without points', async () => {
    await openEditor({ geofence: realisticGeofence });
    // The stored geometry is a circle, so there are no vertices to fill the polygon with.
    chooseShape('polygon');
    expect(drawn()).toEqual({ kind: 'polygon', points: [] });
  });

  // An empty polygon is filled from the stored vertices on the switch back, so clearing lasts only
  // while the shape stays a polygon. Points that are still there are kept, as the test of a new
  // geofence shows.
  it('a polygon emptied by "Limpar" refills from storage when the shape comes back to it', async () => {
    await openEditor({ geofence: POLYGON });
    await press('Limpar');
    chooseShape('circle');
    chooseShape('polygon');
    expect(onTop().getByText('Pontos: 4')).toBeInTheDocument();
  });

  // The counterpart of the emptied description above: that one had text in storage and goes out as
  // "", while here nothing was stored, so the key is left out.
  it.each([
    ['without one', undefined],
    ['with an empty one', ''],
  ])('sends no description for a geofence stored %s and left empty', async (_, description) => {
    const { sent } = await openEditor({ geofence: { ...POLYGON, description } });
    await press('Salvar alteracoes');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0] ?? '')).not.toHaveProperty('description');
  });

  it('creating never sends a tracker; the stored flags are taken, absent ones as on', async () => {
    // An empty tracker id counts as none, so the update omits the key instead of sending "".
    const { sent } = await openEditor({ geofence: { ...realisticGeofence, tracker_id: '' } });
    await press('Salvar alteracoes');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0] ?? '')).not.toHaveProperty('tracker_id');
    // The entry alert arrives off and must stay off, so the defaults of a new geofence may not
    // overwrite stored flags.
    expect(JSON.parse(sent()[0] ?? '')).toMatchObject({
      description: 'Garagem',
      is_active: true,
      alert_on_entry: false,
      alert_on_exit: true,
    });
  });
});

describe('GeofenceEditorScreen, finding a place', () => {
  // A `Response` body can be read once, so each one built here serves a single search.
  const reply = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // Coordinates arrive as text. The middle entry has a latitude that is not a number and must be
  // dropped without losing the valid ones around it.
  const FOUND = [
    { lat: '-23.5629', lon: '-46.6544', display_name: '1500, Avenida Paulista, Bela Vista' },
    { lat: 'x', lon: '-46.6', display_name: 'sem coordenada' },
    { lat: '-22.97', lon: '-43.18', display_name: 'Avenida Atlantica, Copacabana' },
  ];

  // Puts the real `fetch` back, so a canned answer does not leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('searches on the press alone, lists the places, and moves the map and the centre there', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(200, FOUND));
    await openEditor({ initialCenter: PAULISTA });
    await typeInto('Buscar endereco', 'Avenida Paulista 1500');
    // Typing alone must not reach the search service; the request waits for the button.
    expect(fetch).not.toHaveBeenCalled();
    await press('Buscar');
    const first = await onTop().findByText('1500, Avenida Paulista, Bela Vista');
    expect(onTop().getByText('Avenida Atlantica, Copacabana')).toBeInTheDocument();
    expect(onTop().queryByText('sem coordenada')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    const asked = new URL(url);
    // Checks the end of the path alone, so the test does not depend on the service's host or
    // prefix.
    expect(asked.pathname.endsWith('/search')).toBe(true);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      q: 'Avenida Paulista 1500',
      format: 'json',
      countrycodes: 'br',
      limit: '5',
    });
    expect(init.headers).toEqual([
      ['User-Agent', 'KivoZentraApp'],
      ['Accept-Language', 'pt-BR'],
    ]);
    // Keeps cookies and other credentials out of a request to a service that is not the app's own.
    expect(init.credentials).toBe('omit');

    await userEvent.click(first);
    const place = { lat: -23.5629, lng: -46.6544 };
    // The text coordinates have become numbers, and `lon` from the service is now `lng`.
    expect(editorMap().focus?.point).toEqual(place);
    expect(drawn()).toEqual({ kind: 'circle', center: place, radius: 300 });
    // Back to the vehicle: the map moves, the circle stays where it was put.
    await press('Centralizar no veiculo');
    expect(editorMap().focus?.point).toEqual(PAULISTA);
    expect(drawn()).toEqual({ kind: 'circle', center: place, radius: 300 });
    // The opening centre has not changed through either move; `focus` is what moves the map.
    expect(editorMap().initialCenter).toEqual(PAULISTA);
  });

  it('a polygon keeps its points when a place is picked; only the map moves', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(200, FOUND));
    await openEditor();
    chooseShape('polygon');
    tap(PAULISTA);
    // Opened without a vehicle position, so there is nothing to go back to and the button is
    // absent.
    expect(onTop().queryByText('Centralizar no veiculo')).toBeNull();
    await typeInto('Buscar endereco', 'Copacabana');
    await press('Buscar');
    await userEvent.click(await onTop().findByText('Avenida Atlantica, Copacabana'));
    expect(editorMap().focus?.point).toEqual({ lat: -22.97, lng: -43.18 });
    // Picking a place is not a tap: for a circle it moves the centre, but here it adds no vertex.
    expect(drawn()).toEqual({ kind: 'polygon', points: [PAULISTA] });
  });

  // The last case answers 200 with an object where a list is expected; it must read as a failed
  // search, not as one that found nothing.
  it.each([
    ['nothing found', reply(200, []), 'Nenhum endereco encontrado.'],
    ['a refused search', reply(429, { error: 'slow down' }), 'Nao foi possivel buscar o endereco.'],
    ['a reply of another shape', reply(200, { error: 'x' }), 'Nao foi possivel buscar o endereco.'],
  ])('%s says so', async (_, answer, text) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
    await openEditor();
    await typeInto('Buscar endereco', 'Rua X');
    await press('Buscar');
    // Waits up to three seconds, longer than Testing Library's default of one.
    expect(await onTop().findByText(text, {}, { timeout: 3000 })).toBeInTheDocument();
    // Without a place to show, the map must stay where it is.
    expect(editorMap().focus).toBeUndefined();
  });
});
