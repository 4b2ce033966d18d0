/*
 * Serves simulated answers for two Brazilian postal-code services and a Nominatim-style geocoder,
 * all from the simulator's own codes and streets. The postal-code routes are plain lookups, each
 * with its own error shapes. The two geocoder routes check a shared request clock before they read
 * a parameter, then hand their match to `place`, which builds the JSON for both. That clock lives
 * in the closure of `publicRoutes` and is set back by a callback pushed to `ctx.onReset`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { brasilApiJson, findCep, viaCepJson } from '../world/cep';
import { nearestStreet, searchStreets, STREETS } from '../world/streets';

/** Nominatim's usage policy: at most one request per second. */
export const NOMINATIM_MIN_INTERVAL_MS = 1000;
/**
 * Farthest a street may lie from the asked point and still be the answer; exactly 3000 still
 * counts.
 */
const NOMINATIM_MAX_METERS = 3000;
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/** The public services the app calls directly: postal codes and reverse geocoding. */
export async function publicRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const viaCep = async (
    request: FastifyRequest<{ Params: { cep: string } }>,
    reply: FastifyReply,
  ) => {
    const digits = request.params.cep;
    // The code is tested as it came: `01310-100` has nine characters and gets the 400 here, while
    // the v2 route below strips the hyphen and accepts it.
    if (!/^\d{8}$/.test(digits)) {
      // ViaCEP answers a malformed code with an HTML error page.
      return reply
        .status(400)
        .header('content-type', 'text/html; charset=utf-8')
        .send('<h2>Bad Request (400)</h2><p>Verifique a sua URL (Bad Request)</p>');
    }
    const record = findCep(digits);
    // Both an unknown code and a record not marked `inViaCep` answer 200 with `erro`, so a client
    // must look at the body, not the status. The v2 route ignores that mark and still serves such
    // a record.
    if (!record?.inViaCep) return { erro: true };
    return viaCepJson(record);
  };
  // Fastify treats a trailing slash as a different path by default, so both spellings are
  // registered.
  app.get('/ws/:cep/json/', viaCep);
  app.get('/ws/:cep/json', viaCep);

  app.get<{ Params: { cep: string } }>('/api/cep/v2/:cep', async (request, reply) => {
    const digits = request.params.cep.replace(/\D/g, '');
    if (digits.length !== 8) {
      return reply.status(400).send({
        message: 'CEP deve conter exatamente 8 caracteres.',
        type: 'validation_error',
        name: 'CepPromiseError',
        errors: [
          {
            message: 'CEP informado possui mais ou menos do que 8 caracteres.',
            service: 'cep_validation',
          },
        ],
      });
    }
    const record = findCep(digits);
    if (!record) {
      return reply.status(404).send({
        message: 'Todos os serviços de CEP retornaram erro.',
        type: 'service_error',
        name: 'CepPromiseError',
        errors: [
          {
            name: 'ServiceError',
            message: 'CEP não encontrado na base dos Correios.',
            service: 'correios',
          },
          {
            name: 'ServiceError',
            message: 'CEP não encontrado na base do ViaCEP.',
            service: 'viacep',
          },
        ],
      });
    }
    return brasilApiJson(record);
  });

  // With negative infinity the first request passes whatever the clock reads; a start at 0 would
  // refuse requests in the first second of the process.
  let lastGeocodeAt = Number.NEGATIVE_INFINITY;
  // Without this, a request just after a reset would still be measured against one from before it.
  ctx.onReset.push(() => {
    lastGeocodeAt = Number.NEGATIVE_INFINITY;
  });
  /**
   * Whether a geocoder request comes sooner than the usage policy allows after the last one
   * served. The policy is about real request rate, so the real clock counts, not the
   * simulated one.
   */
  const tooSoon = (): boolean => {
    // This clock never runs backwards, so a change of the system time cannot stretch or shorten
    // the wait.
    const now = performance.now();
    // A refused call leaves the stamp alone: after one let through at 0 ms, calls at 400 and 900
    // are refused and one at 1000 passes.
    if (now - lastGeocodeAt < NOMINATIM_MIN_INTERVAL_MS) return true;
    lastGeocodeAt = now;
    return false;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/nominatim/reverse',
    async (request, reply) => {
      // The check also records the request, so it must run once per request. One that then fails
      // on its parameters has still used its turn.
      if (tooSoon()) return tooManyRequests(reply);
      const q = request.query;
      const lat = Number(q.lat);
      const lon = Number(q.lon);
      // `Number` turns empty text into 0, a valid latitude, so emptiness is tested apart; 90 and
      // -90 themselves pass.
      if (q.lat === undefined || q.lat === '' || !Number.isFinite(lat) || Math.abs(lat) > 90) {
        return reply
          .status(400)
          .send({ error: { code: 400, message: "Parameter 'lat' must be a number." } });
      }
      if (q.lon === undefined || q.lon === '' || !Number.isFinite(lon) || Math.abs(lon) > 180) {
        return reply
          .status(400)
          .send({ error: { code: 400, message: "Parameter 'lon' must be a number." } });
      }
      // A request without `format` counts as XML and is turned away on the next line.
      const format = q.format ?? 'xml';
      if (format !== 'jsonv2' && format !== 'json') return onlyJson(reply);
      const hit = nearestStreet([lat, lon]);
      // Nothing close enough is still a 200, with an `error` member in place of a location.
      if (!hit || hit.meters > NOMINATIM_MAX_METERS) return { error: 'Unable to geocode' };
      const { street, houseNumber } = hit;
      const details = q.addressdetails !== '0';
      const address: Record<string, string> = {
        ...(houseNumber !== null ? { house_number: String(houseNumber) } : {}),
        road: street.name,
        suburb: street.district,
        city: street.city,
        municipality: `Região Imediata de ${street.city}`,
        state: street.state,
        'ISO3166-2-lvl4': `BR-${street.stateCode}`,
        region: 'Região Sudeste',
        postcode: street.postcode,
        country: 'Brasil',
        country_code: 'br',
      };
      // Null parts are dropped before joining, so a hit without a house number starts with the
      // street name.
      const displayParts = [
        houseNumber !== null ? String(houseNumber) : null,
        street.name,
        street.district,
        street.city,
        address.municipality,
        street.state,
        address.region,
        street.postcode,
        'Brasil',
      ].filter((p): p is string => p !== null);
      const [plat, plon] = hit.point;
      // The id depends on the point alone, so the same point gives the same id: -23.5601, -46.6437
      // gives 1649207 + 6063681 = 7712888, hence 307712888. The added part stays below 30 million,
      // so these ids never reach the range the search ids start from.
      const placeId =
        300000000 + Math.abs(Math.round(plat * 1e4) * 7 + Math.round(plon * 1e4) * 13);
      return place(street, hit.point, placeId, format, displayParts, details ? address : undefined);
    },
  );
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/nominatim/search',
    async (request, reply) => {
      // One pace for both services, as on the public instance.
      if (tooSoon()) return tooManyRequests(reply);
      const q = request.query;
      const format = q.format ?? 'xml';
      if (format !== 'jsonv2' && format !== 'json') return onlyJson(reply);
      // `||` turns a missing, non-numeric or zero limit into 10; a negative one is raised to 1 and
      // one above 40 is cut to 40.
      const limit = Math.min(40, Math.max(1, Number(q.limit) || 10));
      const countries = (q.countrycodes ?? '').toLowerCase().split(',').filter(Boolean);
      // An absent or blank country list means no restriction; one that names countries without
      // `br` finds nothing.
      if (countries.length > 0 && !countries.includes('br')) return [];
      return searchStreets(q.q ?? '', limit).map(({ street, houseNumber, point }) => {
        const parts = [
          houseNumber !== null ? String(houseNumber) : null,
          street.name,
          street.district,
          street.city,
          street.state,
          street.postcode,
          'Brasil',
        ].filter((p): p is string => p !== null);
        // Each street owns a block of 1000 ids: index 2 with house number 1578 gives 400002578,
        // and no number counts as 0.
        const placeId = 400000000 + STREETS.indexOf(street) * 1000 + ((houseNumber ?? 0) % 1000);
        return place(street, point, placeId, format, parts);
      });
    },
  );
}

/** A street's place as both geocoder answers give it, in their two JSON formats. */
function place(
  street: (typeof STREETS)[number],
  [plat, plon]: readonly [number, number],
  placeId: number,
  format: 'json' | 'jsonv2',
  displayParts: readonly string[],
  address?: Record<string, string>,
) {
  // `indexOf` compares by identity, so `street` must be the very object held in STREETS.
  // Coordinates go out as text with seven decimals, and the box is ordered south, north, west,
  // east.
  return {
    place_id: placeId,
    licence: LICENCE,
    osm_type: 'way',
    osm_id: 100000000 + STREETS.indexOf(street) * 1000,
    lat: plat.toFixed(7),
    lon: plon.toFixed(7),
    ...(format === 'jsonv2'
      ? { category: 'highway', type: 'primary', place_rank: 26 }
      : { class: 'highway', type: 'primary' }),
    importance: 0.1,
    addresstype: 'road',
    name: street.name,
    display_name: displayParts.join(', '),
    ...(address ? { address } : {}),
    boundingbox: [
      (plat - 0.001).toFixed(7),
      (plat + 0.001).toFixed(7),
      (plon - 0.001).toFixed(7),
      (plon + 0.001).toFixed(7),
    ],
  };
}

/** The geocoder's answer to a format it does not serve here. */
function onlyJson(reply: FastifyReply) {
  return reply
    .status(400)
    .send({ error: { code: 400, message: 'Only json and jsonv2 are served here.' } });
}

/** The public geocoder's answer to a client that asks too fast. */
function tooManyRequests(reply: FastifyReply) {
  // The body is HTML, so a client that parses JSON before it looks at the status fails on it.
  return reply
    .status(429)
    .header('content-type', 'text/html; charset=utf-8')
    .send(
      '<html><body><h1>429 Too Many Requests</h1><p>Bandwidth limit exceeded.</p></body></html>',
    );
}
