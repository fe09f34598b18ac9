import { createTheme, type Theme } from '@mui/material/styles';
import { ChangeNotifier } from './ChangeNotifier';

export type ThemeMode = 'light' | 'dark' | 'system';

// Placeholder until the theme state lands.
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | null = null;
  static get instance(): ThemeProvider {
    return (ThemeProvider._instance ??= new ThemeProvider());
  }
  themeMode: ThemeMode = 'light';
  lightTheme: Theme = createTheme({ palette: { mode: 'light' } });
  darkTheme: Theme = createTheme({ palette: { mode: 'dark' } });
}
