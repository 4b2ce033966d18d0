/*
 * Checks the simulated public services over HTTP: postal codes in the ViaCEP and BrasilAPI shapes,
 * and reverse and forward geocoding in the Nominatim shape. One simulator serves the whole file.
 * The geocoder refuses calls that come too close together, so those tests wait in real time before
 * a call that must succeed, and leave the wait out where a 429 is expected. Most replies are
 * matched in part, so extra members do not fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from '../testing';

let sim: Running;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());

// ViaCEP reports an unknown code with status 200 and an erro member, so the status alone cannot
// tell a hit from a miss. 89010025 is unknown here but found through BrasilAPI below, which shows
// that the two services answer differently for the same code.
describe('postal codes', () => {
  it.each([
    [
      '01001000',
      200,
      {
        cep: '01001-000',
        logradouro: 'Praça da Sé',
        bairro: 'Sé',
        localidade: 'São Paulo',
        uf: 'SP',
      },
    ],
    ['22021001', 200, { logradouro: 'Avenida Atlântica', localidade: 'Rio de Janeiro', uf: 'RJ' }],
    ['99999999', 200, { erro: true }],
    ['89010025', 200, { erro: true }],
  ])('ViaCEP answers %s', async (cep, status, shape) => {
    const reply = await sim.call('GET', `/ws/${cep}/json/`);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(shape);
  });

  it('ViaCEP refuses a malformed code with an HTML page', async () => {
    // Seven digits, one short of a postal code.
    const reply = await sim.call('GET', '/ws/0100100/json/');
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toContain('text/html');
  });

  // Unlike ViaCEP, a miss here is a 404 and a malformed code a 400, each told apart by its body.
  // The code also comes back without a hyphen.
  it.each([
    [
      '01310200',
      200,
      {
        cep: '01310200',
        street: 'Avenida Paulista',
        neighborhood: 'Bela Vista',
        city: 'São Paulo',
        state: 'SP',
      },
    ],
    [
      '89010025',
      200,
      { street: 'Rua Doutor Luiz de Freitas Melro', city: 'Blumenau', state: 'SC' },
    ],
    ['99999999', 404, { name: 'CepPromiseError' }],
    ['123', 400, { type: 'validation_error' }],
  ])('BrasilAPI answers %s with %i', async (cep, status, shape) => {
    const reply = await sim.call('GET', `/api/cep/v2/${cep}`);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(shape);
  });

  it('answers a page on another origin, as the app fetches it from the browser', async () => {
    // The reply must name the calling origin itself; a wildcard would fail this check.
    const res = await fetch(`${sim.base}/ws/01001000/json/`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('reverse geocoding', () => {
  const reverse = (lat: number, lon: number, extra = '') =>
    sim.call(
      'GET',
      `/nominatim/reverse?format=jsonv2&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1${extra}`,
      {
        headers: { 'Accept-Language': 'pt-BR' },
      },
    );
  // Waits 50 ms beyond the one-second limit. This is real time, so moving the simulator's clock
  // would not replace it.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 1_050));

  it('names the seeded street with number and district, and refuses a second call within a second', async () => {
    // A call made by an earlier test may still count against the limit, so the wait comes first.
    await pause();
    const reply = await reverse(-23.561414, -46.655881);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      licence: expect.stringContaining('OpenStreetMap'),
      category: 'highway',
      address: {
        road: 'Avenida Paulista',
        suburb: 'Bela Vista',
        city: 'São Paulo',
        postcode: '01310-200',
        country_code: 'br',
      },
    });
    // The house number is derived from the point, so a range is checked, 1401 to 1699 for whole
    // numbers, not an exact value.
    const number = Number(reply.json.address.house_number);
    expect(number).toBeGreaterThan(1400);
    expect(number).toBeLessThan(1700);
    expect(reply.json.display_name).toMatch(/^\d+, Avenida Paulista, Bela Vista, São Paulo, /);

    // A different place is asked for, so the refusal depends on the time between calls and not on
    // a repeated query.
    const tooSoon = await reverse(-22.9671, -43.1787);
    expect(tooSoon.status).toBe(429);

    // The same coordinates succeed after the wait, which shows that timing alone caused the 429.
    await pause();
    const rio = await reverse(-22.9671, -43.1787);
    expect(rio.json.address).toMatchObject({
      road: 'Avenida Atlântica',
      suburb: 'Copacabana',
      city: 'Rio de Janeiro',
    });
  });

  it('answers like the service for a place it cannot name and for bad parameters', async () => {
    await pause();
    // An unnamed place is told by its error body, compared in full; the status is not checked.
    expect((await reverse(0, 0)).json).toEqual({ error: 'Unable to geocode' });
    // Without this wait the next call could get a 429 in place of the 400 under test.
    await pause();
    expect((await sim.call('GET', '/nominatim/reverse?format=jsonv2&lat=abc&lon=1')).status).toBe(
      400,
    );
  });
});

describe('forward geocoding', () => {
  // Passing extra replaces the whole default: "&limit=2" also drops the country filter, and
  // "&countrycodes=ar" also drops the limit.
  const search = (q: string, extra = '&countrycodes=br&limit=5') =>
    sim.call('GET', `/nominatim/search?format=json&q=${encodeURIComponent(q)}${extra}`);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 1_050));

  it('finds seeded streets by their words, accents aside, placing a house number along them', async () => {
    await pause();
    // The query has no accents or commas and puts the number mid-text, yet it must give exactly
    // one hit.
    const reply = await search('avenida paulista 1500 sao paulo');
    expect(reply.status).toBe(200);
    expect(reply.json).toHaveLength(1);
    const [hit] = reply.json;
    expect(hit).toMatchObject({
      class: 'highway',
      name: 'Avenida Paulista',
      display_name: '1500, Avenida Paulista, Bela Vista, São Paulo, São Paulo, 01310-200, Brasil',
    });
    // Number 1500 of 1..2500 lies three fifths of the way from the first point.
    expect(Number(hit.lat)).toBeCloseTo(-23.5623, 2);

    expect((await search('Avenida Paulista')).status).toBe(429);
    await pause();
    // No match is an empty list, not an error object as in reverse geocoding.
    expect((await search('Rua que nao existe')).json).toEqual([]);
    await pause();
    // The street exists, so the empty result comes from the country filter.
    expect((await search('Avenida Paulista', '&countrycodes=ar')).json).toEqual([]);
  });

  it('gives at most the limit asked for', async () => {
    await pause();
    // The query names a city, not a street, and must have at least two matches for the limit to be
    // what yields 2.
    const reply = await search('Rio de Janeiro', '&limit=2');
    expect(reply.json).toHaveLength(2);
  });
});
