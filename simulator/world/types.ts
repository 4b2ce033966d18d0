import type { Random } from './random';

/** The records the simulated operator keeps. Times are epoch milliseconds. */

export interface Address {
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state: string;
  postal_code: string;
}

export interface User {
  id: number;
  name: string;
  email: string;
  password: string;
  document: string;
  phone: string;
  /** Site-relative path of the stored picture, when one was uploaded. */
  avatarPath: string | null;
  address: Address;
  referralCode: string;
  createdAt: number;
}

export interface Session {
  id: number;
  userId: number;
  token: string;
  /** The device name the app sent; "" when it sent none (a browser). */
  deviceName: string;
  deviceToken: string | null;
  createdAt: number;
  lastUsedAt: number;
}

export interface PendingVerification {
  token: string;
  userId: number;
  deviceName: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface Fix {
  id: number;
  lat: number;
  lng: number;
  speed: number;
  ignition: boolean;
  heading: number;
  at: number;
}

/** Where a vehicle is in its day: driving along its route or parked. */
export interface Motion {
  routeId: string;
  /** Metres travelled along the route's loop. */
  distance: number;
  /** +1 forwards, -1 backwards (routes that are driven there and back). */
  direction: 1 | -1;
  driving: boolean;
  phaseEndsAt: number;
  speed: number;
  /** Time of the last stored fix. */
  lastFixAt: number;
  /** Driving and parking durations in minutes, [min, max]. */
  driveMinutes: [number, number];
  parkMinutes: [number, number];
  /** Whether the vehicle is driven while the simulator runs. */
  live: boolean;
  rng: Random;
}

export interface Vehicle {
  id: number;
  userId: number;
  name: string;
  plate: string;
  brand: string;
  model: string;
  type: string;
  color: string;
  year: number;
  tracker: { id: number; serial: string; model: string; protocol: string };
  subscriptionId: number | null;
  relay: 'blocked' | 'unblocked';
  relayChangedAt: number | null;
  fixes: Fix[];
  motion: Motion;
  /** This tracker's platform sends coordinates as texts and ignition as 1/0, as some do. */
  textWire: boolean;
  /** Inside/outside state per geofence id, to raise crossing alerts. */
  insideFences: Map<number, boolean>;
}

export interface Geofence {
  id: number;
  userId: number;
  vehicleId: number;
  trackerId: number | null;
  name: string;
  description: string | null;
  color: string;
  shape: string;
  geometry: Record<string, unknown>;
  isActive: boolean;
  alertOnEntry: boolean;
  alertOnExit: boolean;
  lastTriggeredAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface Alert {
  id: number;
  userId: number;
  type: string;
  title: string;
  body: string;
  level: 'danger' | 'warning' | 'success' | 'info';
  createdAt: number;
  readAt: number | null;
  data: Record<string, unknown>;
}

export interface PlanFeature {
  name: string;
  value: unknown;
}

export interface Plan {
  id: number;
  name: string;
  description: string;
  monthly_amount: number;
  annual_amount: number | null;
  installation_fee: number;
  chip_included: boolean;
  contract_months: number | null;
  tracker_ownership_label: string;
  tracker_loss_policy_label: string;
  tracker_loss_fee: number | null;
  tracker_price_options: number[];
  requires_tracker_choice: boolean;
  feature_options: PlanFeature[];
}

export interface StoredCard {
  brand: string;
  last4: string;
  holder: string;
  /** The full test number, kept only so that a stored decline card keeps declining. */
  number: string;
}

export interface SubscriptionVehicle {
  name: string;
  plate: string;
  brand: string;
  model: string;
  color: string;
  year: string;
}

export interface Subscription {
  id: number;
  userId: number;
  planId: number;
  vehicleId: number | null;
  vehicle: SubscriptionVehicle;
  cancelled: boolean;
  paymentMethod: string;
  manualPaymentMethod: string | null;
  billingCycle: 'monthly' | 'annual';
  installmentCount: number;
  card: StoredCard | null;
  isInstalled: boolean;
  setupRequired: boolean;
  billingEnabled: boolean;
  leadDays: number;
  trackerPrice: number | null;
  createdAt: number;
}

export interface Payment {
  id: number;
  userId: number;
  subscriptionId: number;
  /** pending, paid, confirmed, received, cancelled, refunded; overdue is worked out from the date. */
  status: string;
  amount: number;
  /** Local calendar date, YYYY-MM-DD. */
  dueDate: string;
  billingType: string;
  kind: 'setup' | 'recurring';
  description: string;
  pix: { payload: string; qrBase64: string } | null;
  manualMethod: string | null;
  receiptPath: string | null;
  installmentCount: number;
  paidAt: number | null;
  /** A card payment under the provider's review settles at this time. */
  reviewUntil: number | null;
  createdAt: number;
  /**
   * The unguessable part of the provider's page address (`invoice_url`): whoever was given the
   * address may see and pay the charge, nobody can find it by counting ids.
   */
  pageToken: string;
}

export interface NewsAttachment {
  id: number;
  name: string;
  /** Site-relative path, or a full address. */
  url: string;
  type: string;
  mime: string;
}

export interface NewsPost {
  id: number;
  title: string;
  summary: string | null;
  body: string;
  youtubeUrl: string | null;
  downloadUrl: string | null;
  version: string | null;
  isUpdate: boolean;
  attachments: NewsAttachment[];
  publishedAt: number;
}

export interface Appointment {
  id: number;
  userId: number;
  subscriptionId: number;
  /** requested, scheduled, completed, cancelled */
  status: string;
  scheduledAt: number | null;
  address: string;
  number: string;
  district: string;
  city: string;
  state: string;
  notes: string | null;
  rescheduleRequestedAt: number | null;
  createdAt: number;
}

export interface Referral {
  id: number;
  userId: number;
  name: string;
  /** qualified, pending, cancelled */
  status: string;
  createdAt: number;
}
