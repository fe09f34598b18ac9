// Placeholder until local notifications land.
export class PushNotificationService {
  static readonly instance = new PushNotificationService();
  async initialize(): Promise<void> {}
}
