// Placeholder until localization lands.
export function tr(key: string, fallback?: string): string {
  return fallback ?? key;
}
export function trSmart(text: string): string {
  return text;
}
export function isRTL(locale: string): boolean {
  return ['ar', 'he', 'fa', 'ur'].includes(locale.split(/[-_]/)[0]);
}
export const AppLocalizations = {
  async initialize(): Promise<void> {},
  supportedLocales: ['ar', 'en'] as string[],
};
