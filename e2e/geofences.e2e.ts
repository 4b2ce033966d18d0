/**
 * Geofences as a customer manages them from a vehicle: the list with its switches and removal,
 * and the editor that draws circles and polygons on the map with a finger.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim, type SimRequest } from './fixtures';
import { pan, pinch } from './gestures';
import {
  holdRequests,
  button,
  choose,
  field,
  openSignedIn,
  openVehicle,
  operatorGet,
  settledScreenshot,
  toast,
  top,
  recordFetchStarts,
} from './session';

/**
 * Degrees. Request bodies carry the same coordinate as a `[lat, lng]` pair instead, so the checks
 * convert between the two forms.
 */
interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Must agree with the simulator's seeded world. The id is a number here but travels as text, hence
 * `String(ONIX.id)` in the expected queries and bodies.
 */
const ONIX = { id: 1, name: 'Onix Prata' };
/** The seeded geofences of the Onix, as the simulator holds them. */
const CASA = { id: 1, name: 'Casa' };
/**
 * Pairs are `[lat, lng]`, in drawing order. The tests compare them exactly with what the app sends
 * back, so a rounded or reordered vertex fails.
 */
const TRABALHO = {
  id: 2,
  name: 'Trabalho - Centro',
  vertices: [
    [-23.544, -46.645],
    [-23.544, -46.6395],
    [-23.55, -46.637],
    [-23.5515, -46.641],
  ],
};
/**
 * The zoom at which a new geofence is drawn. `pointAt` and `expectNear` turn pixels into degrees
 * with it, so it has to match the editor's own starting zoom.
 */
const EDITOR_ZOOM = 14;

/**
 * One path serves two requests: GET loads the list and POST creates a geofence, so the checks on
 * it filter by method.
 */
const fences = '/api/mobile/geofences';
/**
 * An update is also a POST, with `_method: 'PUT'` in its body; a removal is a real DELETE on the
 * same path.
 */
const fence = (id: number | string) => `/api/mobile/geofences/${id}`;

/** Fixes the simulator's clock, so that the vehicle stands still while a journey runs. */
async function stillWorld(sim: Sim) {
  // The sim fixture sets the clock back to real time before the next test, so nothing is undone
  // here.
  await sim.clock(new Date().toISOString());
}

/**
 * Opens the Onix's geofences as the customer does, from the vehicle's "Cercas virtuais", and
 * waits for the list. Gives the vehicle's selected position (its newest, as the screen opens),
 * the centre the editor starts a new geofence on.
 */
async function openGeofences(page: Page, appUrl: string, sim: Sim): Promise<LatLng> {
  // The clock has to stand before the app loads: the position read at the end must be the one the
  // screen was given, and a moving vehicle would have a newer one by then.
  await stillWorld(sim);
  await openSignedIn(page, appUrl, sim);
  await openVehicle(page, ONIX.name);
  await button(page, 'Cercas virtuais').click();
  await expect(top(page).locator('ion-title')).toHaveText(`Cercas - ${ONIX.name}`);
  await expect(card(page, CASA.name)).toBeVisible();
  const { data } = await operatorGet(sim, `/api/mobile/vehicles/${ONIX.id}`);
  // The positions come newest first, so the first entry is the one the screen selects on opening.
  const [newest] = data.positions as { lat: number; lng: number }[];
  // Stops here with a clear message instead of letting an undefined centre fail some later
  // comparison.
  if (!newest) throw new Error('the Onix has no position');
  return { lat: newest.lat, lng: newest.lng };
}

/**
 * Matches on the name element alone, so a description that mentions another geofence does not
 * count. The text match is by substring: a name contained in another would find both cards.
 */
const card = (page: Page, name: string) =>
  top(page)
    .locator('.kivo-fence-card')
    .filter({ has: page.locator('.kivo-fence-name', { hasText: name }) });

/** A card's switch: the active one (named after the geofence), "Entrada" or "Saida". */
const cardSwitch = (page: Page, name: string, which: string) =>
  card(page, name).locator('ion-toggle').filter({ hasText: which });

/**
 * The states are in the order active, entry, exit: `[true, true, false]` is an active geofence
 * that alerts on entry but not on exit.
 */
async function expectSwitches(page: Page, name: string, states: [boolean, boolean, boolean]) {
  for (const [i, which] of [name, 'Entrada', 'Saida'].entries()) {
    const toggle = cardSwitch(page, name, which);
    if (states[i]) await expect(toggle).toHaveClass(/toggle-checked/);
    else await expect(toggle).not.toHaveClass(/toggle-checked/);
  }
}

/**
 * Bodies in the order received. A text path has to match in full, so asking for `fences` leaves
 * out requests to a single geofence. With no match the list is empty and a destructured first
 * entry is undefined.
 */
const bodies = async (sim: Sim, method: string, path: string) =>
  (await sim.requests({ method, path })).map((r: SimRequest) => r.body as Record<string, unknown>);

const chooseShape = (page: Page, label: 'Circulo' | 'Poligono') =>
  choose(page, top(page), 'Formato', label);

/** The editor's map, scrolled into view. */
async function editorMap(
  page: Page,
): Promise<{ map: Locator; x: number; y: number; w: number; h: number }> {
  const map = top(page).locator('.leaflet-container');
  // The box is measured relative to the viewport and the taps use the same coordinates, so the map
  // has to be in view before it is measured.
  await map.scrollIntoViewIfNeeded();
  // A loaded tile shows that the map has been laid out and drawn, not just attached.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  return { map, x: box.x, y: box.y, w: box.width, h: box.height };
}

/**
 * The coordinate under a point `dx`, `dy` pixels from the centre of a Web Mercator map of
 * 256-pixel tiles centred on `center` at `zoom`.
 */
function pointAt(center: LatLng, zoom: number, dx: number, dy: number): LatLng {
  // Width of the whole world in pixels; at zoom 14 it is 256 * 16384 = 4194304.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((center.lat * Math.PI) / 180);
  const x = ((center.lng + 180) / 360) * scale + dx;
  // The Mercator projection, with y growing downwards: the equator gives log(1) = 0 and so half
  // the scale, and a positive `dy` ends at a lower latitude.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + dy;
  // Undoes the projection: half the scale gives n = 0, which is latitude 0 again.
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return {
    lat: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    lng: (x / scale) * 360 - 180,
  };
}

/** Within a pixel and a half at the editor's zoom (a tap lands on whole pixels). */
function expectNear(actual: unknown, expected: LatLng) {
  const [lat, lng] = actual as [number, number];
  // Degrees of longitude in one pixel, about 0.0000858 at zoom 14, so the limit is about 0.000129.
  // A pixel spans slightly less latitude away from the equator, which makes the same limit a
  // little wider there, about 1.6 pixels at the seeded latitudes.
  const pixel = 360 / (256 * 2 ** EDITOR_ZOOM);
  expect(Math.abs(lng - expected.lng)).toBeLessThan(1.5 * pixel);
  expect(Math.abs(lat - expected.lat)).toBeLessThan(1.5 * pixel);
}

test.describe('geofences list', () => {
  test('shows the vehicle geofences; "Entrada" off goes out whole and follows the reply', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openGeofences(page, appUrl, sim);
    await expect(card(page, CASA.name)).toContainText('Garagem do predio');
    await expect(card(page, CASA.name)).toContainText('Circulo');
    await expect(card(page, TRABALHO.name)).toContainText('Poligono');
    await expectSwitches(page, CASA.name, [true, true, true]);
    await expectSwitches(page, TRABALHO.name, [true, true, false]);
    // A screen reader hears what each switch sets, the fence's own one included.
    for (const name of ['Cerca Casa ativa', 'Entrada', 'Saida']) {
      await expect(card(page, CASA.name).getByRole('switch', { name })).toHaveCount(1);
    }
    // Only the Onix's own geofences were asked for.
    const listed = await sim.requests({ method: 'GET', path: fences });
    // Comparing with a list of one also proves that the geofences were loaded once and with no
    // other parameter.
    expect(listed.map((r) => r.query)).toEqual([{ vehicle_id: String(ONIX.id) }]);
    await settledScreenshot(page, 'geofences-list');

    await cardSwitch(page, TRABALHO.name, 'Entrada').click();
    // Waiting for the switch to change comes before reading the log, so that the request has had
    // time to arrive there.
    await expectSwitches(page, TRABALHO.name, [true, false, false]);
    const [sent] = await bodies(sim, 'POST', fence(TRABALHO.id));
    // One switch was pressed, yet every member goes out. `alert_on_exit` is false because Trabalho
    // already had it off, not because of the press.
    expect(sent).toMatchObject({
      name: TRABALHO.name,
      shape: 'polygon',
      is_active: true,
      alert_on_entry: false,
      alert_on_exit: false,
      vehicle_id: String(ONIX.id),
      _method: 'PUT',
    });
    // This compares the order of the members as well as their presence, since parsed JSON keeps
    // the order in which they were written.
    expect(Object.keys(sent ?? {})).toEqual([
      'name',
      'description',
      'color',
      'shape',
      'geometry',
      'is_active',
      'alert_on_entry',
      'alert_on_exit',
      'vehicle_id',
      'tracker_id',
      '_method',
    ]);
    expect((sent?.geometry as { coordinates: unknown }).coordinates).toEqual(TRABALHO.vertices);
  });

  test('a refused switch shows the failure and stays where it was', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openGeofences(page, appUrl, sim);
    // Set only after the list has opened, and for POST on this one geofence, so the only request
    // it meets is the switch's.
    await sim.fault({
      method: 'POST',
      path: fence(CASA.id),
      status: 422,
      body: { ok: false, message: 'Cerca em manutencao.' },
      times: 1,
    });
    await cardSwitch(page, CASA.name, 'Saida').click();
    await expect(toast(page)).toHaveText('ApiException(422): Cerca em manutencao.');
    // Checked after the message has appeared, when the refusal has been handled; earlier, the
    // untouched switches would pass without proving anything.
    await expectSwitches(page, CASA.name, [true, true, true]);
    // A count of one shows that the refused change was not sent a second time.
    expect(await bodies(sim, 'POST', fence(CASA.id))).toHaveLength(1);
    await settledScreenshot(page, 'geofences-switch-refused');
  });

  test('"Remover" asks first: "Cancelar" sends nothing, confirming removes the card', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openGeofences(page, appUrl, sim);
    // A function, because the question is asked twice and the button has to be found and pressed
    // afresh each time.
    const remove = () => card(page, CASA.name).getByRole('button', { name: 'Remover' }).click();
    await remove();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Remover cerca?');
    await expect(dialog).toContainText('Deseja remover esta cerca virtual?');
    // The buttons read as written, not in capitals.
    expect(
      await dialog
        .locator('button.alert-button')
        .evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText)),
    ).toEqual(['Cancelar', 'Remover']);
    await settledScreenshot(page, 'geofences-remove-question');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card(page, CASA.name)).toBeVisible();
    // No path is given, so a removal of any geofence would fail this, not just one of Casa.
    expect(await sim.requests({ method: 'DELETE' })).toEqual([]);

    await remove();
    await dialog.getByRole('button', { name: 'Remover' }).click();
    await expect(card(page, CASA.name)).toHaveCount(0);
    await expect(card(page, TRABALHO.name)).toBeVisible();
    expect((await sim.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([fence(CASA.id)]);
    // Removed from the list without loading it again.
    expect(await sim.requests({ method: 'GET', path: fences })).toHaveLength(1);
  });
});

test.describe('geofence editor', () => {
  test('a new circle saved untouched is 300 m around the vehicle and tops the list', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Has to come before the app loads, so that the timers it starts belong to the controlled
    // clock and can be run forward below.
    await page.clock.install();
    const position = await openGeofences(page, appUrl, sim);
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Nova cerca');
    // Called for its waiting alone: the map is in view and has a tile before the screenshot.
    await editorMap(page);
    await expect(top(page).getByText('Raio: 300 m')).toBeVisible();
    await settledScreenshot(page, 'geofence-editor-circle');
    await field(page, 'Nome da cerca').fill('Estacionamento');
    await button(page, 'Criar cerca').click();
    await expect(top(page).locator('ion-title')).toHaveText(`Cercas - ${ONIX.name}`);
    await expect(top(page).locator('.kivo-fence-name').first()).toHaveText('Estacionamento');
    const [sent] = await bodies(sim, 'POST', fences);
    // An exact match: a new geofence goes out without `description`, `tracker_id` or `_method`.
    // The centre equals the vehicle's position to the last digit, because no tap has passed it
    // through whole pixels.
    expect(sent).toEqual({
      name: 'Estacionamento',
      color: '#f97316',
      shape: 'circle',
      geometry: { type: 'circle', center: [position.lat, position.lng], radius: 300 },
      is_active: true,
      alert_on_entry: true,
      alert_on_exit: true,
      vehicle_id: String(ONIX.id),
    });
    // Still the first load only, so the new card came onto the list without another one.
    expect(await sim.requests({ method: 'GET', path: fences })).toHaveLength(1);
    await settledScreenshot(page, 'geofences-list-new-circle');

    // Back on the vehicle, its map draws the new geofence after its next reload.
    await top(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(top(page).locator('ion-title')).toHaveText(ONIX.name);
    const drawn = top(page).locator('.kivo-map-card .leaflet-overlay-pane path');
    await expect(drawn).toHaveCount(2);
    // Moves the page's time on by 15 seconds without waiting for them, which makes the vehicle
    // screen's reload due.
    await page.clock.fastForward(15_000);
    await expect(drawn).toHaveCount(3);
    // The colour sent as `#f97316`, in decimal: f9 is 249, 73 is 115 and 16 is 22.
    await expect(drawn.nth(2)).toHaveAttribute('stroke', 'rgba(249, 115, 22, 1)');
    await top(page).locator('.kivo-map-card').scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'vehicle-map-new-geofence');
  });

  test('a new polygon by taps: undo, switching shapes, and a pan or pinch adds no point', async ({
    page,
    appUrl,
    sim,
  }) => {
    const position = await openGeofences(page, appUrl, sim);
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    await field(page, 'Nome da cerca').fill('Quarteirao');
    await chooseShape(page, 'Poligono');
    await expect(
      top(page).getByText('Toque no mapa para adicionar pontos do poligono.'),
    ).toBeVisible();
    // Pixels to the right of and below the map's centre. The third is undone and the fourth takes
    // its place, so the polygon saved consists of entries 0, 1 and 3.
    const taps = [
      [-60, -50],
      [70, -40],
      [0, 80],
      [20, 60],
    ] as const;
    // Offsets from the map's centre, found again each time and once it holds still: the page
    // may have scrolled, or still be scrolling after a refusal.
    const tapAt = async ([dx, dy]: readonly [number, number]) => {
      let box = await editorMap(page);
      // Still over three looks in a row: a scroll may only be starting at the first two.
      for (let still = 0, tries = 0; still < 3 && tries < 40; tries++) {
        // Looks are 50 ms apart, and any movement sets the count back to 0. After 40 looks the
        // loop gives up and the tap goes to the last place measured.
        await page.waitForTimeout(50);
        const again = await editorMap(page);
        still = again.x === box.x && again.y === box.y ? still + 1 : 0;
        box = again;
      }
      await page.touchscreen.tap(box.x + box.w / 2 + dx, box.y + box.h / 2 + dy);
    };
    const points = () => top(page).getByText(/^Pontos: \d+$/);

    await tapAt(taps[0]);
    await tapAt(taps[1]);
    await tapAt(taps[2]);
    await expect(points()).toHaveText('Pontos: 3');
    await button(page, 'Desfazer').click();
    await expect(points()).toHaveText('Pontos: 2');

    // With two points the polygon is refused and nothing is sent.
    await button(page, 'Criar cerca').click();
    await expect(toast(page)).toHaveText('Adicione ao menos 3 pontos no poligono.');
    // The message shows that the press has been handled, so an empty log here means refused rather
    // than not yet sent.
    expect(await sim.requests({ method: 'POST', path: fences })).toEqual([]);

    await tapAt(taps[3]);
    await expect(points()).toHaveText('Pontos: 3');
    // Switching to the circle and back must not cost the points already drawn.
    await chooseShape(page, 'Circulo');
    await expect(top(page).getByText('Raio: 300 m')).toBeVisible();
    await chooseShape(page, 'Poligono');
    await expect(points()).toHaveText('Pontos: 3');
    await expect(top(page).locator('.kivo-fence-dot')).toHaveCount(3);
    // The refusal's message bar is gone by now, or fading: checked as it fades, its text would
    // read as too faint.
    await expect(toast(page)).toBeHidden();
    await settledScreenshot(page, 'geofence-editor-polygon');

    // A pan and a pinch move the map but add no point; the drawing moves with the map.
    const { x, y, w, h } = await editorMap(page);
    const cx = x + w / 2;
    const cy = y + h / 2;
    const dot = () => top(page).locator('.kivo-fence-dot').first().boundingBox();
    const dotBefore = await dot();
    await pan(page, cx - 80, cy + 40, 40, 0);
    await expect(points()).toHaveText('Pontos: 3');
    // Any shift of more than 30 pixels to the right passes, so the check does not depend on the
    // exact distance dragged.
    expect(((await dot())?.x ?? 0) - (dotBefore?.x ?? 0)).toBeGreaterThan(30);
    // The tiles of the deeper level come once the pinch ends.
    const zoomedIn = page.waitForRequest(
      (r) => Number(/\/tiles\/osm\/(\d+)\//.exec(r.url())?.[1]) >= 15,
    );
    await pinch(page, cx, cy, 48);
    // The wait was set up before the pinch, as tiles requested during the gesture would otherwise
    // be missed. The zoom is read from the tile's address; for other requests it is NaN, which is
    // never 15 or more.
    await zoomedIn;
    await expect(points()).toHaveText('Pontos: 3');

    // While drawing a polygon a quick second tap is a second point, not a zoom.
    const spanOfDots = () =>
      top(page)
        .locator('.kivo-fence-dot')
        .evaluateAll((els) => {
          // The distance between the first two dots. Panning leaves it unchanged and one zoom
          // level doubles it, so it reveals a zoom whatever the map's position.
          const [a, b] = els.map((el) => el.getBoundingClientRect());
          return Math.hypot((a?.x ?? 0) - (b?.x ?? 0), (a?.y ?? 0) - (b?.y ?? 0));
        });
    const settled = () => page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    // The pause gives a zoom time to begin; without it `settled` could find no animation simply
    // because none had started yet.
    await page.waitForTimeout(400);
    await settled();
    const span = await spanOfDots();
    // Two taps on the same spot in quick succession, which a map would commonly take as a double
    // tap. The count has to go from 3 to 5.
    await page.touchscreen.tap(cx + 100, cy + 80);
    await page.touchscreen.tap(cx + 100, cy + 80);
    await expect(points()).toHaveText('Pontos: 5');
    await page.waitForTimeout(400);
    await settled();
    // Less than a pixel of difference means no zoom took place.
    expect(Math.abs((await spanOfDots()) - span)).toBeLessThan(1);
    // Takes both extra points off again, leaving the three whose coordinates are checked below.
    await button(page, 'Desfazer').click();
    await button(page, 'Desfazer').click();
    await expect(points()).toHaveText('Pontos: 3');

    await button(page, 'Criar cerca').click();
    await expect(top(page).locator('.kivo-fence-name').first()).toHaveText('Quarteirao');
    await expect(card(page, 'Quarteirao')).toContainText('Poligono');
    const [sent] = await bodies(sim, 'POST', fences);
    expect(sent).toMatchObject({ name: 'Quarteirao', shape: 'polygon' });
    const coordinates = (sent?.geometry as { coordinates: unknown[] }).coordinates;
    expect(coordinates).toHaveLength(3);
    // These points were set before the pan and the pinch, so they are worked out from the original
    // centre and zoom even though the map has moved since.
    for (const [i, tap] of [taps[0], taps[1], taps[3]].entries()) {
      expectNear(coordinates[i], pointAt(position, EDITOR_ZOOM, tap[0], tap[1]));
    }
  });

  test('an existing polygon opens with its vertices around the map centre; its tracker is kept', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openGeofences(page, appUrl, sim);
    await card(page, TRABALHO.name).getByRole('button', { name: 'Editar' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Editar cerca');
    await expect(field(page, 'Nome da cerca')).toHaveValue(TRABALHO.name);
    await expect(top(page).getByText('Pontos: 4')).toBeVisible();
    const { x, y, w, h } = await editorMap(page);
    const dots = await top(page)
      .locator('.kivo-fence-dot')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // The centre of the dot, which is what marks the vertex; its box starts half a dot up
          // and to the left.
          return [r.x + r.width / 2, r.y + r.height / 2];
        }),
      );
    expect(dots).toHaveLength(4);
    // Average of the dots on one axis, 0 for x and 1 for y. For Trabalho the vertices average
    // -23.547375, -46.640625. The middle of their bounds has longitude -46.641, some 4 pixels away
    // at zoom 14, so the limit of 1.5 pixels tells the two apart.
    const mean = (i: number) => dots.reduce((s, d) => s + (d[i] ?? 0), 0) / dots.length;
    expect(Math.abs(mean(0) - (x + w / 2))).toBeLessThan(1.5);
    expect(Math.abs(mean(1) - (y + h / 2))).toBeLessThan(1.5);
    await settledScreenshot(page, 'geofence-editor-existing-polygon');

    await field(page, 'Descricao').fill('');
    await button(page, 'Salvar alteracoes').click();
    await expect(top(page).locator('ion-title')).toHaveText(`Cercas - ${ONIX.name}`);
    const [sent] = await bodies(sim, 'POST', fence(TRABALHO.id));
    // The tracker was not touched in the editor but must still go out; any text will do, as its
    // value belongs to the seeded world.
    expect(sent).toMatchObject({
      // Emptied, it goes out empty: the operator keeps a member an update leaves out.
      description: '',
      shape: 'polygon',
      geometry: { type: 'polygon', coordinates: TRABALHO.vertices },
      tracker_id: expect.any(String),
      _method: 'PUT',
    });
    // The changed geofence keeps its place, without its description now.
    await expect(top(page).locator('.kivo-fence-name').nth(1)).toHaveText(TRABALHO.name);
    await expect(card(page, TRABALHO.name)).not.toContainText('Escritorio');
  });

  test('an empty name is refused; a failed save keeps every input', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openGeofences(page, appUrl, sim);
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    await button(page, 'Criar cerca').click();
    await expect(top(page).locator('.kivo-text-field .kivo-field-error')).toHaveText(
      'Informe um nome.',
    );
    expect(await sim.requests({ method: 'POST', path: fences })).toEqual([]);

    // The name, description, colour, exit alert and radius are all changed from their starting
    // values, so that an input reset by the failed save would be noticed.
    await field(page, 'Nome da cerca').fill('Oficina');
    await field(page, 'Descricao').fill('Troca de oleo');
    await top(page).getByRole('radio', { name: 'Roxo' }).click();
    await top(page).locator('ion-toggle').filter({ hasText: 'Alertar ao sair' }).click();
    const slider = top(page).locator('ion-range');
    await slider.scrollIntoViewIfNeeded();
    // The arrow keys act on the focused element, so the focus goes to the slider inside
    // `ion-range` and not to its host.
    await slider.getByRole('slider').focus();
    // Each press adds 50 m: two of them take the radius from 300 to 400.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(top(page).getByText('Raio: 400 m')).toBeVisible();
    // Fails one save only; the same press later on goes through.
    await sim.fault({
      method: 'POST',
      path: fences,
      status: 503,
      body: { ok: false, message: 'Servico indisponivel.' },
      times: 1,
    });
    await button(page, 'Criar cerca').click();
    await expect(toast(page)).toHaveText('ApiException(503): Servico indisponivel.');
    // The title shows that the editor stayed open instead of returning to the list as a successful
    // save does.
    await expect(top(page).locator('ion-title')).toHaveText('Nova cerca');
    await expect(field(page, 'Nome da cerca')).toHaveValue('Oficina');
    await expect(field(page, 'Descricao')).toHaveValue('Troca de oleo');
    await expect(top(page).getByRole('radio', { name: 'Roxo' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(top(page).getByText('Raio: 400 m')).toBeVisible();
    await expect(button(page, 'Criar cerca')).toBeEnabled();
    await settledScreenshot(page, 'geofence-editor-failed-save');

    // While the save runs, the busy button keeps its name for a screen reader.
    const release = await holdRequests(page, fences);
    await button(page, 'Criar cerca').click();
    await expect(top(page).getByRole('button', { name: 'Criar cerca' })).toBeDisabled();
    // Let go only after the busy state has been checked, since the reply closes the editor and
    // takes the button with it.
    release();
    await expect(top(page).locator('.kivo-fence-name').first()).toHaveText('Oficina');
    const sent = await bodies(sim, 'POST', fences);
    // One failed save and one that succeeded; the press with an empty name sent nothing.
    expect(sent).toHaveLength(2);
    // The second attempt repeats the first in full, so the failure altered nothing that is sent.
    expect(sent[1]).toEqual(sent[0]);
    // Only the radius is compared within the geometry. The colour is the one chosen as "Roxo".
    expect(sent[1]).toMatchObject({
      name: 'Oficina',
      description: 'Troca de oleo',
      color: '#a855f7',
      alert_on_exit: false,
      geometry: { radius: 400 },
    });
  });
});

test.describe('finding the place of a geofence', () => {
  const SEARCH = '/nominatim/search';

  test('one search per press, paced and without the operator; the map goes to the place and back to the vehicle', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Called before the app is opened, so that the recording is in place when the first search
    // starts.
    const fetchStarts = await recordFetchStarts(page, SEARCH);
    const vehicle = await openGeofences(page, appUrl, sim);
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    await field(page, 'Nome da cerca').fill('Praia');
    await field(page, 'Buscar endereco').fill('Avenida Paulista 1500');
    await field(page, 'Buscar endereco').fill('Avenida Atlantica');
    // Two addresses have been typed by now without a press of "Buscar", so typing alone must not
    // search.
    expect(await sim.requests({ path: SEARCH })).toEqual([]);
    await button(page, 'Buscar').click();
    const found = top(page)
      .getByRole('list', { name: 'Enderecos encontrados' })
      .getByRole('button');
    // A list with one pattern also demands exactly one result. The address was typed without the
    // accent and is found with it.
    await expect(found).toHaveText([/^Avenida Atlântica, Copacabana, Rio de Janeiro/]);
    await field(page, 'Buscar endereco').fill('Avenida Paulista 1500');
    await button(page, 'Buscar').click();
    await expect(found).toHaveText([/^1500, Avenida Paulista, Bela Vista, São Paulo/]);

    const asked = await sim.requests({ path: SEARCH });
    // The first text typed was replaced before the press, so it does not appear: one query for
    // each press, in order.
    expect(asked.map((r) => r.query)).toEqual(
      ['Avenida Atlantica', 'Avenida Paulista 1500'].map((q) => ({
        q,
        format: 'json',
        countrycodes: 'br',
        limit: '5',
      })),
    );
    // The search goes out with its language but with none of the headers listed here for the
    // session or the app version.
    for (const r of asked) {
      expect(r.headers['accept-language']).toBe('pt-BR');
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-laravel-token']).toBeUndefined();
      expect(r.headers['x-app-version']).toBeUndefined();
    }
    const starts = await fetchStarts();
    expect(starts).toHaveLength(2);
    // Measured where the page starts each fetch, not where the simulator receives it, so delays on
    // the way do not blur the gap.
    expect((starts[1] ?? 0) - (starts[0] ?? 0)).toBeGreaterThanOrEqual(1_099);

    // Picked, the place is the map's centre and the circle's.
    await found.first().click();
    // Compares the middle of the pin with the middle of the map, allowing 2 pixels on each axis.
    // Both are measured anew on each poll because the map may still be moving, and a missing pin
    // counts as not there yet.
    const pinAtCentre = async () => {
      const { x, y, w, h } = await editorMap(page);
      const pin = await top(page).locator('.kivo-fence-pin').boundingBox();
      if (!pin) return false;
      return (
        Math.abs(pin.x + pin.width / 2 - (x + w / 2)) <= 2 &&
        Math.abs(pin.y + pin.height / 2 - (y + h / 2)) <= 2
      );
    };
    await expect.poll(pinAtCentre).toBe(true);
    await settledScreenshot(page, 'geofence-editor-place-found');

    // Back on the vehicle, a tap at the centre puts the circle there.
    await button(page, 'Centralizar no veiculo').click();
    // The pin stays at the found place while the map leaves it, so this waits until the map has
    // moved. A tap made sooner could land on the old place.
    await expect.poll(pinAtCentre).toBe(false);
    const { x, y, w, h } = await editorMap(page);
    await page.touchscreen.tap(x + w / 2, y + h / 2);
    // The tap has to have moved the circle before the save, or the found place would be sent.
    await expect.poll(pinAtCentre).toBe(true);
    await button(page, 'Criar cerca').click();
    await expect(top(page).locator('ion-title')).toHaveText(`Cercas - ${ONIX.name}`);
    const [sent] = await bodies(sim, 'POST', fences);
    const [lat, lng] = (sent?.geometry as { center: [number, number] }).center;
    // Within a pixel and a half at street level.
    const pixel = 360 / (256 * 2 ** 16);
    // At zoom 16 a pixel is about 0.0000215 degrees, so the centre may be off by about 0.0000322,
    // some 3.6 metres of latitude.
    expect(Math.abs(lat - vehicle.lat)).toBeLessThan(1.5 * pixel);
    expect(Math.abs(lng - vehicle.lng)).toBeLessThan(1.5 * pixel);
    // Centring on the vehicle, tapping and saving have added no search to the two presses.
    expect(await sim.requests({ path: SEARCH })).toHaveLength(2);
  });
});
