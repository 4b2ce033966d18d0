// Placeholder until push messaging lands.
export class PushService {
  static readonly instance = new PushService();

  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
