import { ChangeNotifier } from './ChangeNotifier';

// Placeholder until the language state lands.
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | null = null;
  static get instance(): LocaleProvider {
    return (LocaleProvider._instance ??= new LocaleProvider());
  }
  locale = 'ar';
}
