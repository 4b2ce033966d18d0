/**
 * Postal codes the simulator's two postal-code services know, in the shapes the real
 * services answer with. One code is known only to the fallback service, so that the app's
 * fallback can be seen working.
 */
export interface CepRecord {
  /**
   * Eight digits kept as a string without the hyphen: a leading zero, as in 01001000, must
   * survive, and findCep compares the text exactly.
   */
  cep: string;
  street: string;
  complement: string;
  district: string;
  city: string;
  /**
   * Two-letter state code. brasilApiJson sends it as `state`, while viaCepJson sends it as `uf`
   * and picks gia and siafi by it.
   */
  uf: string;
  state: string;
  region: string;
  ibge: string;
  ddd: string;
  /**
   * Decimal degrees, negative for south and west. Only brasilApiJson sends the coordinates.
   */
  lat: number;
  lng: number;
  /** Which services know the code. */
  inViaCep: boolean;
}

/**
 * City-wide fields spread into the São Paulo records, which add only the street-level ones.
 */
const SAO_PAULO = {
  city: 'São Paulo',
  uf: 'SP',
  state: 'São Paulo',
  region: 'Sudeste',
  ibge: '3550308',
  ddd: '11',
};
const RIO = {
  city: 'Rio de Janeiro',
  uf: 'RJ',
  state: 'Rio de Janeiro',
  region: 'Sudeste',
  ibge: '3304557',
  ddd: '21',
};

export const CEPS: CepRecord[] = [
  {
    cep: '01001000',
    street: 'Praça da Sé',
    complement: 'lado ímpar',
    district: 'Sé',
    ...SAO_PAULO,
    lat: -23.5503,
    lng: -46.6339,
    inViaCep: true,
  },
  {
    cep: '01310100',
    street: 'Avenida Paulista',
    complement: 'de 612 a 1510 - lado par',
    district: 'Bela Vista',
    ...SAO_PAULO,
    lat: -23.5644,
    lng: -46.6527,
    inViaCep: true,
  },
  {
    cep: '01310200',
    street: 'Avenida Paulista',
    complement: 'de 1512 a 2132 - lado par',
    district: 'Bela Vista',
    ...SAO_PAULO,
    lat: -23.5614,
    lng: -46.6559,
    inViaCep: true,
  },
  {
    cep: '04538133',
    street: 'Avenida Brigadeiro Faria Lima',
    complement: 'de 3253 ao fim - lado ímpar',
    district: 'Itaim Bibi',
    ...SAO_PAULO,
    lat: -23.5868,
    lng: -46.6822,
    inViaCep: true,
  },
  {
    cep: '22021001',
    street: 'Avenida Atlântica',
    complement: 'de 1662 a 2172 - lado par',
    district: 'Copacabana',
    ...RIO,
    lat: -22.9671,
    lng: -43.1787,
    inViaCep: true,
  },
  {
    cep: '20090003',
    street: 'Avenida Rio Branco',
    complement: 'de 1 a 55 - lado ímpar',
    district: 'Centro',
    ...RIO,
    lat: -22.8968,
    lng: -43.18,
    inViaCep: true,
  },
  {
    cep: '89010025',
    street: 'Rua Doutor Luiz de Freitas Melro',
    complement: '',
    district: 'Centro',
    city: 'Blumenau',
    uf: 'SC',
    state: 'Santa Catarina',
    region: 'Sul',
    ibge: '4202404',
    ddd: '47',
    lat: -26.9244749,
    lng: -49.0629788,
    inViaCep: false,
  },
];

/**
 * Expects bare digits: "01310-100" finds nothing, "01310100" does. The result ignores inViaCep, so
 * a record known only to the fallback service is returned too.
 */
export function findCep(digits: string): CepRecord | undefined {
  return CEPS.find((c) => c.cep === digits);
}

/**
 * Puts the hyphen back after the fifth digit, so 01310100 goes out as 01310-100. The gia and siafi
 * codes follow the state, not the city: SP gets 1004 and 7107, RJ an empty gia and 6001, and any
 * other state 8047, which in this table means Blumenau alone.
 */
export function viaCepJson(c: CepRecord) {
  return {
    cep: `${c.cep.slice(0, 5)}-${c.cep.slice(5)}`,
    logradouro: c.street,
    complemento: c.complement,
    unidade: '',
    bairro: c.district,
    localidade: c.city,
    uf: c.uf,
    estado: c.state,
    regiao: c.region,
    ibge: c.ibge,
    gia: c.uf === 'SP' ? '1004' : '',
    ddd: c.ddd,
    siafi: c.uf === 'SP' ? '7107' : c.uf === 'RJ' ? '6001' : '8047',
  };
}

/**
 * Unlike viaCepJson, keeps the code unhyphenated, puts the abbreviation in `state` and sends
 * coordinates as strings, so -43.18 becomes "-43.18". A record with inViaCep false names open-cep
 * as its source.
 */
export function brasilApiJson(c: CepRecord) {
  return {
    cep: c.cep,
    state: c.uf,
    city: c.city,
    neighborhood: c.district,
    street: c.street,
    service: c.inViaCep ? 'viacep' : 'open-cep',
    location: {
      type: 'Point',
      coordinates: { longitude: String(c.lng), latitude: String(c.lat) },
    },
  };
}
