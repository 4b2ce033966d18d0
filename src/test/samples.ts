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

export const realisticReferral = {
  name: 'Maria',
  status: 'qualified',
  status_label: 'Qualificada',
  created_at: '2024-05-01T01:00:00Z',
};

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
