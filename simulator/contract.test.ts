/**
 * The app's data layer against the running simulator: every service method, read by the
 * app's own records, so that the replies and the readers cannot drift apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type UploadFile } from '#/core/api_client';
import { ApiException } from '#/core/api_exception';
import { CepService } from '#/core/cep_service';
import { AppConfig } from '#/core/config';
import { MemorySecureStore } from '#/core/secure_store';
import { StorageService } from '#/core/storage';
import { DateTime } from '#/core/time';
import { AppointmentService } from '#/features/appointments/appointment_service';
import { AuthService } from '#/features/auth/auth_service';
import { DashboardService } from '#/features/dashboard/dashboard_service';
import { DeviceService } from '#/features/devices/device_service';
import { GeofenceService } from '#/features/geofences/geofence_service';
import { InvoiceService } from '#/features/invoices/invoice_service';
import { NewsService } from '#/features/news/news_service';
import { NotificationService } from '#/features/notifications/notification_service';
import { PlanService } from '#/features/plans/plan_service';
import { AppInfoService } from '#/features/profile/app_info_service';
import { ReferralService } from '#/features/referrals/referral_service';
import { SubscriptionService } from '#/features/subscriptions/subscription_service';
import { VehicleService } from '#/features/vehicles/vehicle_service';
import { startSimulator, type Running } from './testing';

// The app's clock and the simulator's agree on one zone: the test process's own.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const NOW = '2025-03-10T15:00:00.000Z';

let sim: Running;
let api: ApiClient;

function file(bytes: number[], name: string, type: string): UploadFile {
  return Object.assign(new Blob([new Uint8Array(bytes)], { type }), { name });
}

beforeAll(async () => {
  sim = await startSimulator();
  const base = sim.base;
  AppConfig.load(
    [
      `API_BASE_URL=${base}/api`,
      `APP_TIMEZONE=${ZONE}`,
      `VIA_CEP_BASE_URL=${base}/ws`,
      `BRASIL_API_CEP_URL=${base}/api/cep/v2`,
    ].join('\n'),
  );
});
afterAll(() => sim.close());

beforeEach(async () => {
  await sim.call('POST', '/__sim/reset', { body: { now: NOW } });
  api = new ApiClient(new StorageService(new MemorySecureStore()));
});

async function signIn(): Promise<void> {
  api.token = await sim.signIn();
}

describe('auth', () => {
  it('signs in through the e-mailed code, then reads, updates and leaves the account', async () => {
    const auth = new AuthService(api);
    await expect(auth.login('demo@kivo.app', 'wrong', 'Pixel 8', undefined)).rejects.toMatchObject({
      statusCode: 422,
      message: 'Email ou senha invalidos.',
    });
    const login = await auth.login('demo@kivo.app', 'demo1234', 'Pixel 8', 'fcm-token-1');
    expect(login.verificationRequired).toBe(true);
    expect(login.message).toContain('demo@kivo.app');
    const mails = (await sim.call('GET', '/__sim/outbox')).json;
    const result = await auth.verifyDevice(
      mails[0].code,
      login.verificationToken ?? '',
      'Pixel 8',
      'fcm-token-1',
    );
    expect(result.user).toMatchObject({
      name: 'Marina Costa Oliveira',
      address: { city: 'Sao Paulo', postalCode: '01310-200' },
    });
    api.token = result.token;

    // A confirmed device signs in directly; its new session replaces the earlier one.
    const again = await auth.login('demo@kivo.app', 'demo1234', 'Pixel 8', undefined);
    expect(again.verificationRequired).toBe(false);
    await expect(auth.me()).rejects.toMatchObject({ statusCode: 401 });
    api.token = again.result?.token;
    expect((await auth.me()).email).toBe('demo@kivo.app');
    await auth.saveDeviceToken('fcm-token-2');

    const values = {
      name: 'Marina Oliveira',
      email: 'demo@kivo.app',
      phone: '(11) 91111-2222',
      address: 'Rua Augusta',
      number: '10',
      complement: '',
      district: 'Consolacao',
      city: 'Sao Paulo',
      state: 'SP',
      postalCode: '01305-000',
    };
    expect((await auth.updateProfile(values)).address?.street).toBe('Rua Augusta');
    const logo = [
      ...new Uint8Array(await (await fetch(`${sim.base}/assets/kivo-logo.png`)).arrayBuffer()),
    ];
    const withAvatar = await auth.updateProfile(values, file(logo, 'avatar.png', 'image/png'));
    expect(withAvatar.avatarUrl).toMatch(/\/uploads\/.+\.png$/);

    await expect(
      auth.updatePassword('errada', 'nova-senha-1', 'nova-senha-1'),
    ).rejects.toMatchObject({ statusCode: 422 });
    await auth.updatePassword('demo1234', 'nova-senha-1', 'nova-senha-1');

    await auth.logout();
    await expect(auth.me()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('registers, and refuses an e-mail in use with the server’s message', async () => {
    const auth = new AuthService(api);
    const register = (email: string) =>
      auth.register(
        'Ana Souza',
        email,
        'segredo123',
        'segredo123',
        '52998224725',
        '11 90000-0000',
        '',
        undefined,
      );
    const taken = await register('demo@kivo.app').catch((e: unknown) => e);
    expect(taken).toBeInstanceOf(ApiException);
    expect(String(taken)).toBe('ApiException(422): Este email ja esta em uso.');
    expect((await register('ana@example.com')).user.email).toBe('ana@example.com');
  });
});

describe('devices', () => {
  it('lists this device as current and revokes another, then this one', async () => {
    await signIn();
    const devices = new DeviceService(api);
    const list = await devices.fetchDevices();
    expect(list.filter((d) => d.isCurrent)).toHaveLength(1);
    expect(list.find((d) => d.isCurrent)?.name).toBe('mobile');
    const other = list.find((d) => !d.isCurrent);
    expect(other?.lastUsedAt).toBeDefined();
    expect(await devices.revokeDevice(other?.id ?? '')).toBe(false);
    expect(await devices.revokeDevice(list.find((d) => d.isCurrent)?.id ?? '')).toBe(true);
  });
});

describe('vehicles and geofences', () => {
  it('reads the fleet, a detail, the history, and sends commands and alerts', async () => {
    await signIn();
    const service = new VehicleService(api);
    const vehicles = await service.fetchVehicles();
    expect(vehicles.map((v) => v.vehicleType).sort()).toEqual([
      'bus',
      'car',
      'motorcycle',
      'truck',
      'van',
    ]);
    const van = vehicles.find((v) => v.vehicleType === 'van');
    expect(van).toMatchObject({
      trackingAllowed: false,
      lastPosition: undefined,
      subscription: { status: 'overdue' },
    });
    const truck = vehicles.find((v) => v.vehicleType === 'truck');
    expect(truck?.lastPosition?.latitude).toBeLessThan(-22);
    expect(truck?.lastPosition?.ignition).toEqual(expect.any(Boolean));
    expect(truck?.tracker?.serialNumber).toEqual(expect.any(String));

    const car = vehicles.find((v) => v.vehicleType === 'car');
    const detail = await service.fetchVehicle(car?.id ?? '');
    expect(detail.positions.length).toBeGreaterThan(10);
    expect(detail.positions[0]?.id).toBe(car?.lastPosition?.id);
    expect(detail.geofences.map((g) => g.shape).sort()).toEqual(['circle', 'polygon']);

    const all = await service.fetchPositions(car?.id ?? '');
    expect(all.length).toBeGreaterThan(100);
    expect(all.length).toBeLessThanOrEqual(400);
    const from = DateTime.local(2025, 3, 9);
    const day = await service.fetchPositions(car?.id ?? '', from, from);
    expect(day.length).toBeGreaterThan(0);
    for (const p of day) {
      expect(p.timestamp?.ms).toBeGreaterThanOrEqual(from.ms);
      expect(p.timestamp?.ms).toBeLessThan(DateTime.local(2025, 3, 10).ms);
    }
    await expect(service.fetchPositions(van?.id ?? '')).rejects.toMatchObject({ statusCode: 403 });

    await service.sendRelay(car?.id ?? '', 'block');
    expect((await service.fetchVehicle(car?.id ?? '')).vehicle.id).toBe(car?.id);
    await service.sendAlert(car?.id ?? '', 'vehicle_stolen', 'Levaram', 'Marina', '11 99999-0000');
    await service.sendAlert(car?.id ?? '', 'custom');
    await expect(service.fetchVehicle('999')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('creates, updates, lists and deletes a geofence', async () => {
    await signIn();
    const car = (await new VehicleService(api).fetchVehicles()).find(
      (v) => v.vehicleType === 'car',
    );
    const service = new GeofenceService(api);
    const payload = {
      name: 'Academia',
      description: 'Perto de casa',
      color: '#a855f7',
      shape: 'polygon',
      geometry: {
        type: 'polygon',
        coordinates: [
          [-23.56, -46.65],
          [-23.57, -46.65],
          [-23.57, -46.66],
        ],
      },
      is_active: true,
      alert_on_entry: true,
      alert_on_exit: false,
      vehicle_id: car?.id ?? '',
    };
    const created = await service.create(payload);
    expect(created).toMatchObject({
      name: 'Academia',
      geometry: payload.geometry,
      alertOnExit: false,
      vehicleId: car?.id,
    });
    const updated = await service.update(created.id, {
      ...payload,
      name: 'Academia 2',
      is_active: false,
      tracker_id: created.trackerId,
    });
    expect(updated).toMatchObject({ id: created.id, name: 'Academia 2', isActive: false });
    expect((await service.fetchGeofences(car?.id ?? '')).map((g) => g.id)).toContain(created.id);
    expect((await service.fetchGeofences('')).length).toBeGreaterThan(3);
    await service.delete(created.id);
    expect((await service.fetchGeofences(car?.id ?? '')).map((g) => g.id)).not.toContain(
      created.id,
    );
  });
});

describe('home, menu and content', () => {
  it('reads the dashboard, the app information, alerts, news, appointments and referrals', async () => {
    await signIn();
    const summary = await new DashboardService(api).fetchSummary();
    expect(summary.vehicles).toBe(5);

    const info = await new AppInfoService(api).fetchInfo();
    expect(info).toMatchObject({ name: 'Kivo Rastreamento', version: '1.0.0' });

    const alerts = new NotificationService(api);
    const page = await alerts.fetchNotifications(100, 'all');
    expect(page.items.length).toBe(100);
    expect(page.unreadCount).toBe(summary.unread);
    const fences = await alerts.fetchNotifications(100, 'all', {
      types: ['geofence.entry', 'geofence.exit'],
    });
    expect(fences.items.length).toBeGreaterThan(0);
    expect(fences.items.every((a) => a.data?.geofence_name !== undefined)).toBe(true);
    const yesterday = DateTime.local(2025, 3, 9);
    const day = await alerts.fetchNotifications(100, 'all', { from: yesterday, to: yesterday });
    expect(day.items.every((a) => (a.createdAt?.ms ?? 0) >= yesterday.ms)).toBe(true);
    const unread = page.items.find((a) => a.readAt === undefined);
    await alerts.markRead(unread?.id ?? '');
    expect((await alerts.fetchNotifications(1, 'unread')).unreadCount).toBe(page.unreadCount - 1);
    await alerts.markAllRead();
    expect((await alerts.fetchNotifications(1, 'unread')).unreadCount).toBe(0);

    const news = await new NewsService(api).fetchNews({ limit: 6 });
    expect(news).toHaveLength(6);
    expect(news.some((n) => n.isUpdateAvailable('1.0.0'))).toBe(true);
    expect(news[0]?.publishedAt).toBeDefined();

    const appointments = new AppointmentService(api);
    const list = await appointments.fetchAppointments();
    const requested = list.find((a) => a.status === 'requested');
    expect(requested?.vehicle?.plate).toBe('SUV7G12');
    const moved = await appointments.rescheduleAppointment(
      requested?.id ?? '',
      DateTime.local(2025, 3, 14, 14, 30),
      ' Tarde ',
    );
    expect(Date.parse(moved.scheduledAt ?? '')).toBe(DateTime.local(2025, 3, 14, 14, 30).ms);

    const referrals = await new ReferralService(api).fetchReferrals();
    expect(referrals.summary).toMatchObject({
      year: 2025,
      qualified: 4,
      remaining: 1,
      nextTier: { count: 5, months: 2 },
    });
    expect(referrals.referrals.length).toBeGreaterThan(0);
  });

  it('looks postal codes up through both services', async () => {
    const cep = new CepService();
    expect(await cep.fetchCep('01001-000')).toMatchObject({ logradouro: 'Praça da Sé', uf: 'SP' });
    expect(await cep.fetchCep('89010-025')).toMatchObject({
      street: 'Rua Doutor Luiz de Freitas Melro',
      state: 'SC',
    });
    expect(await cep.fetchCep('99999-999')).toBeUndefined();
  });
});

describe('plans, subscriptions and invoices', () => {
  it('reads the catalogue and checks out a plan', async () => {
    await signIn();
    const catalog = await new PlanService(api).fetchCatalog();
    expect(catalog).toMatchObject({
      homeFee: 50,
      maxInstallments: 12,
      noInterestInstallments: 2,
      billing: { defaultMethod: 'manual' },
    });
    const plan = catalog.plans.find((p) => p.requiresTrackerChoice);
    expect(plan?.trackerPriceOptions.length).toBeGreaterThan(1);
    expect(catalog.plans.some((p) => p.annualAmount === undefined)).toBe(true);

    const subscriptions = new SubscriptionService(api);
    const created = await subscriptions.createSubscription({
      plan_id: plan?.id,
      payment_method: 'manual',
      billing_cycle: 'monthly',
      tracker_price: plan?.trackerPriceOptions[0],
      manual_payment_method: 'pix',
      vehicle_name: 'Gol',
      vehicle_plate: 'ABC1D23',
      vehicle_brand: '',
      vehicle_model: '',
      vehicle_color: '',
      vehicle_year: '',
      scheduled_at: DateTime.local(2025, 3, 20, 9, 30).toIso(),
      use_company_address: 1,
      contact_name: '',
      contact_phone: '',
      address: '',
      number: '',
      complement: '',
      district: '',
      city: '',
      state: '',
      postal_code: '',
      reference: '',
    });
    expect(created).toMatchObject({
      status: 'pending',
      paymentMethod: 'manual',
      plan: { name: plan?.name },
    });
    const summary = await subscriptions.fetchSubscription(created.id);
    expect(summary.payment?.status).toBe('pending');
  });

  it('lists subscriptions, reads billing status, and pays by PIX, new card and stored card', async () => {
    await signIn();
    const service = new SubscriptionService(api);
    const list = await service.fetchSubscriptions();
    expect(list).toHaveLength(6);
    const bySubject = (plate: string) => list.find((s) => s.payment?.vehiclePlate === plate);

    const van = bySubject('LSV7F88');
    const status = await service.status(van?.subscription.id ?? '');
    expect(status).toMatchObject({
      subscription: { can_generate_payment: true },
      installments: { max: 12 },
    });
    const pix = await service.generatePix(van?.subscription.id ?? '');
    expect(pix.pixPayload).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    expect(pix.pixQrCode).toEqual(expect.any(String));

    const bus = bySubject('QTB5H41');
    const paid = await service.payWithCard(
      bus?.subscription.id ?? '',
      'MARINA',
      '4111111111111111',
      12,
      2030,
      '123',
      1,
    );
    expect(paid).toMatchObject({
      message: 'Pagamento aprovado.',
      payment: { status: 'confirmed' },
    });
    const declined = await service
      .payWithCard(bus?.subscription.id ?? '', 'MARINA', '4000000000000002', 12, 2030, '123', 1)
      .catch((e: unknown) => e);
    expect(String(declined)).toBe('ApiException(422): Pagamento recusado pelo emissor do cartao.');

    const onix = bySubject('FKE2B19');
    const saved = await service.payWithSavedCard(onix?.subscription.id ?? '', 2);
    expect(saved).toMatchObject({ payment: { status: 'confirmed', installment_count: 2 } });
    await expect(service.fetchSubscription('9999')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('pages invoices, finds the one to pay, counts the pending ones and takes a receipt', async () => {
    await signIn();
    const service = new InvoiceService(api);
    const first = await service.fetchInvoices(1);
    expect(first.payments).toHaveLength(15);
    expect(first.lastPage).toBe(2);
    expect((await service.fetchInvoices(2)).payments.length).toBeGreaterThan(0);
    const overdue = await service.fetchFirstInvoice('overdue');
    expect(overdue).toMatchObject({
      status: 'overdue',
      vehiclePlate: 'LSV7F88',
      paymentMethod: 'manual',
      manualMethod: 'pix',
    });
    expect(await service.fetchFirstInvoice('refunded')).toBeUndefined();
    const pending = await service.fetchInvoiceCount();
    expect(pending).toBe(
      (await service.fetchInvoices(1, { perPage: 50, status: 'pending' })).payments.length,
    );

    const invoice = await service.fetchInvoice(overdue?.id ?? '');
    expect(invoice.subscriptionId).toBe(overdue?.subscriptionId);
    const url = await service.uploadReceipt(
      invoice.id,
      file([0xff, 0xd8, 0xff, 0xe0, 0, 1], 'recibo.jpg', 'image/jpeg'),
    );
    expect(url).toMatch(/\/uploads\/.+\.jpg$/);
    expect((await service.fetchInvoice(invoice.id)).manualReceiptUrl).toBe(url);
    await expect(service.fetchInvoice('99999')).rejects.toMatchObject({ statusCode: 404 });
  });
});
