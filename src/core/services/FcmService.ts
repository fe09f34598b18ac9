// Placeholder until push messaging lands.
export const FcmService = {
  async initialize(): Promise<void> {},
  async onLoginComplete(): Promise<void> {},
};
