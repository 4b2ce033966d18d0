/**
 * Realistic records as the operator sends them, shared by the record tests and by the tests of
 * the services whose replies carry them. The fuzzers mutate these.
 */

export const realisticNotification = {
  id: 4021,
  title: 'Saiu da cerca',
  body: 'Onix saiu da cerca Casa',
  level: 'warning',
  created_at: '2024-05-01 14:30:00',
  read_at: null,
  data: { vehicle_name: 'Onix', latitude: '-23,55', longitude: -46.63, speed: 42 },
};

/**
 * `mutate` descends into `vehicle` and `plan`, so either may come without its name, as null or as
 * another kind. `number` comes as 100 or '100'.
 */
export const realisticAppointment = {
  id: 61,
  status: 'requested',
  scheduled_at: '2024-05-03T14:30:00Z',
  address: 'Rua A',
  number: 100,
  district: 'Boa Viagem',
  city: 'Recife',
  state: 'PE',
  vehicle: { name: 'Onix', plate: 'ABC1D23' },
  plan: { name: 'Essencial' },
};

/**
 * With one attachment, the mutated list holds that element or is empty. `published_at` carries an
 * offset: 09:00 at -03:00 is 12:00 UTC.
 */
export const realisticNews = {
  id: 7,
  title: 'Nova versao',
  summary: 'Atualize o aplicativo',
  body: 'Melhorias no mapa.',
  youtube_url: 'https://youtu.be/dQw4w9WgXcQ',
  download_url: null,
  version: '1.1.0',
  is_update: true,
  attachments: [
    {
      id: 1,
      name: 'app.apk',
      url: 'https://x/app.apk',
      type: 'apk',
      mime: 'application/vnd.android.package-archive',
    },
  ],
  published_at: '2024-05-01T09:00:00-03:00',
};

/**
 * `amount` is mutated into 59.9, '59.9' or '59,9'. The id 88 stands both in `subscription_id` and
 * in `subscription`, and each is mutated on its own, so inputs may hold only one of them or two
 * that differ.
 */
export const realisticPayment = {
  id: 501,
  status: 'pending',
  amount: 59.9,
  due_date: '2024-06-10',
  billing_type: 'PIX',
  invoice_url: 'https://pay.example/i/501',
  pix_payload: '00020126...',
  pix_qr_code: 'iVBORw0KGgo=',
  manual_method: 'pix',
  manual_receipt_url: null,
  subscription_id: 88,
  subscription: {
    id: 88,
    payment_method: 'pix',
    vehicle: { name: 'Onix', plate: 'ABC1D23' },
  },
};

/**
 * The numbers agree: progress 2 plus remaining 1 reaches the next tier's count of 3. Mutations
 * break that agreement, since each member varies alone.
 */
export const realisticSummary = {
  code: 'KIVO42',
  link: 'https://kivo.example/r/KIVO42',
  year: 2024,
  qualified: 2,
  rewarded_months_year: 1,
  max_months_per_year: 6,
  progress: 2,
  remaining: 1,
  tiers: [
    { count: 3, months: 1 },
    { count: 6, months: 2 },
  ],
  next_tier: { count: 3, months: 1 },
};

/**
 * 01:00 UTC on 1 May is still 30 April west of Greenwich (22:00 at -03:00), so the day shown
 * depends on the zone.
 */
export const realisticReferral = {
  name: 'Maria',
  status: 'qualified',
  status_label: 'Qualificada',
  created_at: '2024-05-01T01:00:00Z',
};

/**
 * A null stays null under `mutate` unless another kind replaces it, so `annual_amount` seldom
 * comes as a number from here.
 */
export const realisticSubscription = {
  id: 88,
  status: 'active',
  payment_method: 'credit_card',
  billing_cycle: 'monthly',
  monthly_amount: 59.9,
  annual_amount: null,
  next_due_date: '2024-06-10',
  plan: { id: 2, name: 'Essencial', description: 'Rastreamento 24h' },
};

/**
 * `recordInputs` also takes its keys from the sample, so a field left out here would hardly ever
 * be generated for the decoder.
 */
export const realisticAppInfo = {
  name: 'Kivo',
  description: 'Rastreamento',
  author: 'Kivo',
  version: '1.4.0',
};

/**
 * The price 0 is a real option, yet falsy. The feature values mix a flag and a number, which
 * become 1 or 'true' and '90' when mutated.
 */
export const realisticPlan = {
  id: 2,
  name: 'Essencial',
  description: 'Rastreamento 24h',
  monthly_amount: 59.9,
  annual_amount: 599,
  installation_fee: 120,
  chip_included: true,
  contract_months: 12,
  tracker_ownership_label: 'Comodato',
  tracker_loss_policy_label: 'Multa',
  tracker_loss_fee: 350,
  tracker_price_options: [0, 199.9],
  requires_tracker_choice: false,
  feature_options: [
    { name: 'Bloqueio', value: true },
    { name: 'Historico (dias)', value: 90 },
  ],
};

/**
 * Must stay below `realisticPlan`, which is read as the module loads. It holds that same object,
 * not a copy, so changing one changes both.
 */
export const realisticCatalog = {
  plans: [realisticPlan],
  billing: { methods: ['pix', 'credit_card', 'manual'], default_method: 'pix' },
  installation: { home_fee: 80 },
  installments: { max: 10, no_interest: 3 },
};

/**
 * The totals add up: 2 active and 1 inactive make 3 vehicles. `qualified` is a text here but a
 * number in `realisticSummary`, and `next_tier` is null here but an object there.
 */
export const realisticDashboard = {
  totals: { vehicles: 3, active: 2, with_tracker: 3, inactive: 1, without_tracker: 0 },
  alerts: { unread: 5 },
  positions: [{ lat: -23.5, lng: -46.6 }],
  devices: { count: 2 },
  referrals: { code: 'KIVO42', qualified: '1', tiers: [{ count: 3, months: 1 }], next_tier: null },
};

/**
 * The time has six fraction digits, finer than the milliseconds a JavaScript date keeps.
 */
export const realisticDevice = {
  id: 12,
  name: 'Samsung SM-A546E',
  is_current: true,
  last_used_at: '2024-05-01T14:30:00.000000Z',
};

/**
 * `center` has the latitude first, and dropping list elements can leave it with one number or
 * none. `shape` and the geometry's `type` are mutated separately, so they may contradict each
 * other.
 */
export const realisticGeofence = {
  id: 31,
  name: 'Casa',
  description: 'Garagem',
  color: '#f97316',
  shape: 'circle',
  geometry: { type: 'circle', center: [-23.55, -46.63], radius: 300 },
  is_active: true,
  alert_on_entry: false,
  alert_on_exit: true,
  vehicle_id: 17,
  tracker_id: 3,
  last_triggered_at: '2024-05-01T10:00:00Z',
};

/** A polygon as older records come: no shape (only the geometry's type), flags absent. */
export const realisticPolygonGeofence = {
  id: 32,
  name: 'Trabalho',
  description: 'Escritorio',
  geometry: {
    type: 'polygon',
    coordinates: [
      [-23.544, -46.645],
      [-23.544, -46.6395],
      [-23.55, -46.637],
      [-23.5515, -46.641],
    ],
  },
  vehicle_id: 17,
};

/**
 * Ignition comes three times, in three forms that disagree: true in the tracker, '0' in the last
 * position, 1 on the vehicle itself.
 */
export const realisticVehicle = {
  id: 17,
  name: 'Onix',
  plate: 'ABC1D23',
  brand: 'Chevrolet',
  model: 'Onix LT',
  vehicle_type: 'car',
  color: 'Prata',
  year: 2020,
  status: 'active',
  tracker: { id: 3, serial_number: 'SN-1', model: 'GT06', protocol: 'gt06', ignition: true },
  last_position: { id: 9, lat: -23.55, lng: -46.63, speed: 0, ignition: '0' },
  tracking_allowed: true,
  subscription: { id: 5, status: 'active', next_due_date: '2024-06-10', payment_method: 'pix' },
  ignition: 1,
};
