import type {
  Alert,
  Appointment,
  Fix,
  Geofence,
  NewsPost,
  Payment,
  PendingVerification,
  Plan,
  Referral,
  Session,
  Subscription,
  User,
  Vehicle,
} from './types';
import { advanceFleet } from './fleet';
import { advanceBilling } from './billing';
import { seedWorld } from './seed';

import { LIMITS } from './limits';

export { LIMITS };

type Kind =
  | 'user'
  | 'session'
  | 'vehicle'
  | 'tracker'
  | 'fix'
  | 'geofence'
  | 'alert'
  | 'subscription'
  | 'payment'
  | 'appointment'
  | 'news'
  | 'attachment'
  | 'referral'
  | 'command';

/** The simulated operator's state: everything a reset puts back. */
export class World {
  /** The time the world has been brought up to (movement, billing). */
  now: number;
  readonly appInfo = {
    name: 'Kivo Rastreamento',
    description: 'Rastreamento veicular com bloqueio remoto, cercas virtuais e alertas.',
    author: 'Kivo Tecnologia',
    version: '1.0.0',
  };
  readonly users = new Map<number, User>();
  /** Sessions by access token. */
  readonly sessions = new Map<string, Session>();
  readonly verifications = new Map<string, PendingVerification>();
  /** "userId/deviceName" pairs whose device was confirmed by an e-mailed code. */
  private readonly confirmedDevices = new Set<string>();
  readonly vehicles = new Map<number, Vehicle>();
  readonly geofences = new Map<number, Geofence>();
  /** Per user, oldest first. */
  readonly alerts = new Map<number, Alert[]>();
  plans: Plan[] = [];
  readonly subscriptions = new Map<number, Subscription>();
  readonly payments = new Map<number, Payment>();
  news: NewsPost[] = [];
  readonly appointments = new Map<number, Appointment>();
  referrals: Referral[] = [];
  private readonly seq = new Map<Kind, number>();
  /** Raised by a large test world, which would otherwise lose what it was built with. */
  readonly limits = { ...LIMITS };
  /** Listings send every match whatever `limit` asks, as some operators' servers do. */
  sendsAll = false;

  constructor(readonly seededAt: number) {
    this.now = seededAt;
  }

  nextId(kind: Kind): number {
    const id = (this.seq.get(kind) ?? 0) + 1;
    this.seq.set(kind, id);
    return id;
  }

  /** Brings movement and billing up to `now`; time never runs backwards here. */
  advance(now: number): void {
    if (now <= this.now) return;
    advanceFleet(this, now);
    advanceBilling(this, now);
    this.now = now;
  }

  /** E-mails are unique without regard to case, as the operator's are. */
  userByEmail(email: string): User | undefined {
    const wanted = email.toLowerCase();
    return [...this.users.values()].find((u) => u.email.toLowerCase() === wanted);
  }

  confirmDevice(userId: number, deviceName: string): void {
    this.confirmedDevices.add(`${userId}/${deviceName}`);
  }

  isDeviceConfirmed(userId: number, deviceName: string): boolean {
    return this.confirmedDevices.has(`${userId}/${deviceName}`);
  }

  userVehicles(userId: number): Vehicle[] {
    return [...this.vehicles.values()].filter((v) => v.userId === userId);
  }

  userAlerts(userId: number): Alert[] {
    let list = this.alerts.get(userId);
    if (!list) this.alerts.set(userId, (list = []));
    return list;
  }

  addAlert(alert: Omit<Alert, 'id' | 'readAt'>): Alert {
    const full: Alert = { ...alert, id: this.nextId('alert'), readAt: null };
    const list = this.userAlerts(alert.userId);
    list.push(full);
    if (list.length > this.limits.alertsPerUser) {
      // Alerts may be recorded out of time order (seeded ones); the oldest by time leave.
      list.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      list.splice(0, list.length - this.limits.alertsPerUser);
    }
    return full;
  }

  /** The alert's details of a vehicle and one of its fixes, as the operator stores them. */
  vehicleAlertData(vehicle: Vehicle, fix: Fix | undefined): Record<string, unknown> {
    return {
      vehicle_id: vehicle.id,
      vehicle_name: vehicle.name,
      vehicle_plate: vehicle.plate,
      vehicle_brand: vehicle.brand,
      vehicle_model: vehicle.model,
      ...(fix
        ? {
            position_id: fix.id,
            latitude: fix.lat,
            longitude: fix.lng,
            speed: Math.round(fix.speed * 10) / 10,
            captured_at: new Date(fix.at).toISOString(),
          }
        : {}),
    };
  }

  lastFix(vehicle: Vehicle): Fix | undefined {
    return vehicle.fixes[vehicle.fixes.length - 1];
  }
}

export function createWorld(now: number): World {
  const world = new World(now);
  seedWorld(world);
  return world;
}
