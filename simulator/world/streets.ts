/*
 * Answers three questions from one street table: which line a vehicle route follows, which street
 * and house number lie nearest a point, and where a searched address lies. Everything derived from
 * the table (the lookup by id, the joined routes, one measured line per street) is built while the
 * module loads, so the declarations depend on their order and an unknown street id in a route
 * stops the import. Both geocoding functions then scan the measured lines in table order and
 * convert between position and house number by the same linear rule, in opposite directions.
 */
import { Polyline, nearestOnSegment, type LatLng } from './geo';

/**
 * Streets of São Paulo and Rio de Janeiro that the seeded vehicles drive along, traced by
 * hand at city-map precision, with what reverse geocoding says about them.
 */
export interface Street {
  /**
   * Must be unique, since routes look streets up by it and a Map keeps the last of two equal keys.
   * The name may repeat: Avenida Brasil is two entries with different districts and number ranges.
   */
  id: string;
  name: string;
  district: string;
  city: string;
  state: string;
  stateCode: string;
  postcode: string;
  /** House numbers at the first and last point; null for roads without numbering. */
  numbers: [number, number] | null;
  /**
   * The order sets the direction of driving and numbering: the first point carries the first house
   * number, which may be the higher one, as on Rua da Consolação (2600 down to 100).
   */
  points: LatLng[];
}

const SP = { city: 'São Paulo', state: 'São Paulo', stateCode: 'SP' };
const RJ = { city: 'Rio de Janeiro', state: 'Rio de Janeiro', stateCode: 'RJ' };

/**
 * Order matters here: on equal distance the earlier street wins a reverse lookup, and search
 * results come back in this order. Streets that follow each other in a route repeat the shared
 * corner with exactly the same coordinates, which is how the join recognises it.
 */
export const STREETS: Street[] = [
  {
    id: 'paulista',
    name: 'Avenida Paulista',
    district: 'Bela Vista',
    ...SP,
    postcode: '01310-200',
    numbers: [1, 2500],
    points: [
      [-23.5712, -46.6448],
      [-23.5695, -46.6466],
      [-23.5679, -46.6485],
      [-23.5663, -46.6503],
      [-23.5647, -46.6522],
      [-23.563, -46.6541],
      [-23.5614, -46.6559],
      [-23.5599, -46.6578],
      [-23.5585, -46.6597],
      [-23.5563, -46.6624],
    ],
  },
  {
    id: 'consolacao',
    name: 'Rua da Consolação',
    district: 'Consolação',
    ...SP,
    postcode: '01301-000',
    numbers: [2600, 100],
    points: [
      [-23.5563, -46.6624],
      [-23.5541, -46.6594],
      [-23.5519, -46.6562],
      [-23.5497, -46.653],
      [-23.5476, -46.6499],
      [-23.5458, -46.6468],
      [-23.5446, -46.644],
    ],
  },
  {
    id: 'maria-paula',
    name: 'Rua Maria Paula',
    district: 'Bela Vista',
    ...SP,
    postcode: '01319-000',
    numbers: [1, 280],
    points: [
      [-23.5446, -46.644],
      [-23.547, -46.6418],
      [-23.5492, -46.6395],
      [-23.5505, -46.6378],
    ],
  },
  {
    id: 'brigadeiro',
    name: 'Avenida Brigadeiro Luís Antônio',
    district: 'Bela Vista',
    ...SP,
    postcode: '01318-002',
    numbers: [1, 2400],
    points: [
      [-23.5505, -46.6378],
      [-23.5537, -46.6398],
      [-23.5569, -46.6419],
      [-23.5601, -46.6437],
      [-23.5632, -46.6452],
      [-23.5656, -46.6468],
      [-23.5679, -46.6485],
    ],
  },
  {
    id: 'reboucas',
    name: 'Avenida Rebouças',
    district: 'Pinheiros',
    ...SP,
    postcode: '05402-000',
    numbers: [1, 3970],
    points: [
      [-23.5566, -46.6631],
      [-23.5592, -46.6668],
      [-23.5618, -46.6706],
      [-23.5641, -46.6745],
      [-23.5662, -46.6786],
      [-23.568, -46.6828],
      [-23.5697, -46.687],
      [-23.5712, -46.6905],
    ],
  },
  {
    id: 'faria-lima',
    name: 'Avenida Brigadeiro Faria Lima',
    district: 'Itaim Bibi',
    ...SP,
    postcode: '04538-133',
    numbers: [1500, 3500],
    points: [
      [-23.5712, -46.6905],
      [-23.5745, -46.6893],
      [-23.5778, -46.6878],
      [-23.581, -46.686],
      [-23.5842, -46.684],
      [-23.5868, -46.6822],
    ],
  },
  {
    id: '23-de-maio',
    name: 'Avenida Vinte e Três de Maio',
    district: 'Liberdade',
    ...SP,
    postcode: '01504-001',
    numbers: null,
    points: [
      [-23.552, -46.636],
      [-23.557, -46.6385],
      [-23.562, -46.6405],
      [-23.567, -46.6425],
      [-23.572, -46.645],
      [-23.577, -46.648],
      [-23.582, -46.6515],
      [-23.5865, -46.655],
    ],
  },
  {
    id: 'pedro-alvares-cabral',
    name: 'Avenida Pedro Álvares Cabral',
    district: 'Vila Mariana',
    ...SP,
    postcode: '04094-050',
    numbers: null,
    points: [
      [-23.5865, -46.655],
      [-23.588, -46.659],
      [-23.589, -46.663],
    ],
  },
  {
    id: 'rodrigues-alves',
    name: 'Avenida Rodrigues Alves',
    district: 'Saúde',
    ...RJ,
    postcode: '20081-250',
    numbers: [1, 900],
    points: [
      [-22.8958, -43.1855],
      [-22.895, -43.1905],
      [-22.894, -43.196],
      [-22.8928, -43.201],
      [-22.8915, -43.2065],
    ],
  },
  {
    id: 'brasil-caju',
    name: 'Avenida Brasil',
    district: 'Caju',
    ...RJ,
    postcode: '20931-000',
    numbers: [500, 4000],
    points: [
      [-22.8915, -43.2065],
      [-22.893, -43.217],
      [-22.886, -43.229],
      [-22.878, -43.239],
    ],
  },
  {
    id: 'brasil-penha',
    name: 'Avenida Brasil',
    district: 'Bonsucesso',
    ...RJ,
    postcode: '21040-361',
    numbers: [4000, 12000],
    points: [
      [-22.878, -43.239],
      [-22.869, -43.247],
      [-22.859, -43.255],
      [-22.849, -43.265],
      [-22.842, -43.276],
      [-22.838, -43.288],
    ],
  },
  {
    id: 'atlantica',
    name: 'Avenida Atlântica',
    district: 'Copacabana',
    ...RJ,
    postcode: '22021-001',
    numbers: [1, 4240],
    points: [
      [-22.9629, -43.1683],
      [-22.9648, -43.1735],
      [-22.9671, -43.1787],
      [-22.97, -43.183],
      [-22.9735, -43.1862],
      [-22.9771, -43.1882],
      [-22.981, -43.1893],
      [-22.9852, -43.1893],
    ],
  },
  {
    id: 'francisco-sa',
    name: 'Rua Francisco Sá',
    district: 'Copacabana',
    ...RJ,
    postcode: '22080-010',
    numbers: [1, 120],
    points: [
      [-22.9852, -43.1893],
      [-22.9846, -43.1912],
      [-22.984, -43.193],
    ],
  },
  {
    id: 'barata-ribeiro',
    name: 'Rua Barata Ribeiro',
    district: 'Copacabana',
    ...RJ,
    postcode: '22040-002',
    numbers: [800, 1],
    points: [
      [-22.984, -43.193],
      [-22.9795, -43.1915],
      [-22.975, -43.189],
      [-22.971, -43.186],
      [-22.9675, -43.1815],
      [-22.965, -43.1765],
    ],
  },
  {
    id: 'princesa-isabel',
    name: 'Avenida Princesa Isabel',
    district: 'Copacabana',
    ...RJ,
    postcode: '22011-010',
    numbers: [400, 1],
    points: [
      [-22.965, -43.1765],
      [-22.964, -43.1722],
      [-22.9629, -43.1683],
    ],
  },
  {
    id: 'presidente-vargas',
    name: 'Avenida Presidente Vargas',
    district: 'Centro',
    ...RJ,
    postcode: '20071-004',
    numbers: [1, 3000],
    points: [
      [-22.901, -43.178],
      [-22.9025, -43.184],
      [-22.904, -43.19],
      [-22.9055, -43.196],
      [-22.907, -43.202],
    ],
  },
  {
    id: 'rio-branco',
    name: 'Avenida Rio Branco',
    district: 'Centro',
    ...RJ,
    postcode: '20090-003',
    numbers: [1, 250],
    points: [
      [-22.8968, -43.18],
      [-22.901, -43.178],
      [-22.905, -43.1765],
      [-22.909, -43.1757],
      [-22.9108, -43.1755],
    ],
  },
];

const BY_ID = new Map(STREETS.map((s) => [s.id, s]));

/** A route: streets in driving order, each forwards or reversed; loops or there-and-back. */
export interface Route {
  id: string;
  loop: boolean;
  line: Polyline;
}

/**
 * Joins the streets' points end to end. Nothing checks that neighbouring streets meet; if their
 * ends differ, the line simply runs straight from one to the other.
 */
function route(id: string, loop: boolean, parts: [string, boolean][]): Route {
  const points: LatLng[] = [];
  for (const [streetId, reversed] of parts) {
    const street = BY_ID.get(streetId);
    if (!street) throw new Error(`no street ${streetId}`);
    // reverse() works in place, so it runs on a copy; otherwise the street's own points would turn
    // round while its house numbers stayed as they were.
    const pts = reversed ? [...street.points].reverse() : street.points;
    for (const p of pts) {
      const last = points[points.length - 1];
      // Drops a point equal to the one before it, so a shared corner appears once and leaves no
      // zero-length segment. The comparison is exact, with no tolerance.
      if (!last || last[0] !== p[0] || last[1] !== p[1]) points.push(p);
    }
  }
  return { id, loop, line: new Polyline(points) };
}

// Paulista is cut at Brigadeiro so that the loop closes there.
const PAULISTA_FROM_BRIGADEIRO: LatLng[] = (BY_ID.get('paulista') as Street).points.slice(2);

/**
 * Each key repeats the id passed to route(), so the two must be changed together.
 */
export const ROUTES: Record<string, Route> = {
  'sp-centro-loop': (() => {
    const r = route('sp-centro-loop', true, [
      ['consolacao', false],
      ['maria-paula', false],
      ['brigadeiro', false],
    ]);
    // The cut Paulista ends at the corner where Consolação begins, so slice(1) drops the second
    // copy of that corner. Its first point, [-23.5679, -46.6485], is also the last point of
    // Brigadeiro, so the finished line ends exactly where it starts.
    return { ...r, line: new Polyline([...PAULISTA_FROM_BRIGADEIRO, ...r.line.points.slice(1)]) };
  })(),
  'sp-pinheiros': route('sp-pinheiros', false, [
    ['reboucas', false],
    ['faria-lima', false],
  ]),
  'sp-23-de-maio': route('sp-23-de-maio', false, [
    ['23-de-maio', false],
    ['pedro-alvares-cabral', false],
  ]),
  'rj-avenida-brasil': route('rj-avenida-brasil', false, [
    ['rodrigues-alves', false],
    ['brasil-caju', false],
    ['brasil-penha', false],
  ]),
  'rj-copacabana-loop': route('rj-copacabana-loop', true, [
    ['atlantica', false],
    ['francisco-sa', false],
    ['barata-ribeiro', false],
    ['princesa-isabel', false],
  ]),
};

/** Measured once: reverse geocoding walks every street on each call. */
const STREET_LINES = STREETS.map((street) => ({ street, line: new Polyline(street.points) }));

export interface StreetHit {
  street: Street;
  /**
   * Null when the street has no numbering, or when a search query named no number.
   */
  houseNumber: number | null;
  /**
   * Distance from the point asked about to the street; search hits have no such point and carry 0.
   */
  meters: number;
  point: LatLng;
}

/** The seeded street nearest to a point, with the house number interpolated along it. */
export function nearestStreet(point: LatLng): StreetHit | undefined {
  let best: StreetHit | undefined;
  for (const { street, line } of STREET_LINES) {
    for (let i = 1; i < street.points.length; i++) {
      const a = street.points[i - 1] as LatLng;
      const b = street.points[i] as LatLng;
      const { t, meters } = nearestOnSegment(point, a, b);
      // Keeps the earlier segment on a tie, so a corner shared by two streets goes to the one
      // listed first.
      if (best && meters >= best.meters) continue;
      // Distance from the start of the street: the running length at the segment's start plus the
      // share t of the segment. With 300 m before it, 500 m after it and t = 0.25, this gives 350
      // m.
      const along =
        (line.lengths[i - 1] as number) +
        t * ((line.lengths[i] as number) - (line.lengths[i - 1] as number));
      // A street of zero length would divide by zero and turn the house number into NaN.
      const frac = line.length ? along / line.length : 0;
      // Works for falling numbers too: on Consolação (2600 to 100) a fifth of the way along gives
      // 2600 + 0.2 * -2500 = 2100.
      const houseNumber = street.numbers
        ? Math.max(
            1,
            Math.round(street.numbers[0] + frac * (street.numbers[1] - street.numbers[0])),
          )
        : null;
      best = {
        street,
        houseNumber,
        meters,
        point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
      };
    }
  }
  return best;
}

/**
 * NFD splits an accented letter into its base and combining marks, and the marks are then removed:
 * "São" becomes "sao". Query and street text must both pass through here to be comparable.
 */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Compared after folding, so entries must be lower case and without accents.
 */
const LINKING_WORDS = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);

/**
 * Forward geocoding over the seeded streets: each word of the query (accents and case aside,
 * linking words left out) must appear in the street's name, district, city or state. A house
 * number in the query places the hit along the street; without one it lies mid-street.
 */
export function searchStreets(query: string, limit: number): StreetHit[] {
  const words = folded(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '' && !LINKING_WORDS.has(w));
  // The first word of one to five digits is taken as the house number; longer digit strings, and
  // any other number, stay search terms that the street text must contain.
  const number = words.find((w) => /^\d{1,5}$/.test(w));
  const terms = words.filter((w) => w !== number);
  // A query of only a number or linking words would otherwise match every street, because every()
  // is true for an empty list.
  if (terms.length === 0) return [];
  const hits: StreetHit[] = [];
  for (const { street, line } of STREET_LINES) {
    const haystack = folded(`${street.name} ${street.district} ${street.city} ${street.state}`);
    // Matches parts of words, so "consol" finds Consolação.
    if (!terms.every((t) => haystack.includes(t))) continue;
    let frac = 0.5;
    let houseNumber: number | null = null;
    if (number !== undefined && street.numbers) {
      const [first, last] = street.numbers;
      houseNumber = Number(number);
      // Inverse of the interpolation in nearestStreet: 2100 on Consolação gives (2100 - 2600) /
      // (100 - 2600) = 0.2. Numbers outside the range are placed at the nearer end, while the hit
      // keeps the number as asked.
      frac =
        last === first ? 0.5 : Math.min(1, Math.max(0, (houseNumber - first) / (last - first)));
    }
    hits.push({ street, houseNumber, meters: 0, point: line.at(frac * line.length).point });
    if (hits.length >= limit) break;
  }
  return hits;
}
