/*
 * Draws the settings list and opens the places where a setting is changed. The screen subscribes
 * to the locale and theme state, so a change made through either one redraws the rows with the new
 * language label or switch position. A tap on the language row opens a dialog whose result is a
 * language code, and that code is handed to the locale state. Dark mode is toggled directly on the
 * theme state, while the finer theme controls sit on their own route. No setting is held in the
 * screen itself.
 */
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, ListSubheader, Radio, RadioGroup, Switch, DialogTitle, DialogContent, FormControlLabel } from '@mui/material';
import Language from '@mui/icons-material/Language';
import DarkMode from '@mui/icons-material/DarkMode';
import Palette from '@mui/icons-material/Palette';
import Notifications from '@mui/icons-material/Notifications';
import Info from '@mui/icons-material/Info';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Description from '@mui/icons-material/Description';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { AppLocalizations, useTr } from '../../core/localization/AppLocalizations';
import { LocaleProvider } from '../../core/providers/LocaleProvider';
import { ThemeProvider } from '../../core/providers/ThemeProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { useNavigator } from '../../core/navigation/Navigator';
import { ScreenAppBar, showAppDialog } from '../../core/widgets';
import { _languageLabel, _text } from './settingsLabels';

/**
 * One element shared by several rows, which works because it has no state and no handler. The CSS
 * variable decides which way it points: -1 mirrors the arrow for right-to-left layouts, and the
 * fallback of 1 leaves it as drawn.
 */
const chevron = <ChevronRight sx={{ color: 'text.secondary', transform: 'scaleX(var(--tl-dir-flip, 1))' }} />;

/**
 * disableSticky lets the header scroll away with its rows. A pinned header with this transparent
 * background would show the rows passing underneath it.
 */
function _SectionHeader({ title }: { title: string }) {
  return (
    <ListSubheader disableSticky sx={{ color: 'primary.main', fontWeight: 600, fontSize: 14, lineHeight: '40px', bgcolor: 'transparent' }}>
      {title}
    </ListSubheader>
  );
}

/**
 * Returns the choice through close and leaves the locale itself untouched; the caller applies it.
 * A radio that is already checked fires no change event, so the click handler on each label is
 * what lets the user confirm the current language. Picking another one can reach close more than
 * once, each time with the same code.
 */
function LanguageDialog({ close }: { close: (v?: string) => void }) {
  const { tr } = useTr();
  // Read straight from the state, without a subscription of its own: it only marks the radio that
  // starts out checked.
  const current = LocaleProvider.instance.locale;
  return (
    <>
      <DialogTitle>{tr('language')}</DialogTitle>
      <DialogContent>
        <RadioGroup value={current} onChange={(e) => close(e.target.value)}>
          {AppLocalizations.supportedLocales.map((code) => (
            <FormControlLabel key={code} value={code} control={<Radio size="small" />} label={_languageLabel(code)} data-testid={`language-${code}`} onClick={() => close(code)} />
          ))}
        </RadioGroup>
      </DialogContent>
    </>
  );
}

async function _showLanguageDialog() {
  const code = await showAppDialog<string>((close) => <LanguageDialog close={close} />, { maxWidth: 'xs', fullWidth: true });
  // An undefined code means the dialog was closed without a choice, so the locale stays as it is.
  // The call is not awaited; the screen follows the change through its own subscription.
  if (code !== undefined) void LocaleProvider.instance.setLocale(code);
}

/** Language, dark mode, the theme engine, and the about section. */
export function SettingsScreen() {
  const { tr } = useTr();
  // Needed besides tr because the language label and the theme engine texts are picked from the
  // locale code, not from a translation key.
  const locale = useListenable(LocaleProvider.instance).locale;
  // The whole state object is kept, since the dark mode row reads isDarkMode and calls
  // toggleTheme. The row owns the click: one on the switch bubbles up to it, so a second handler
  // on the switch would toggle twice. The switch has tabIndex -1 to leave a single keyboard stop.
  const theme = useListenable(ThemeProvider.instance);
  const nav = useNavigator();
  // minHeight 0 lets this flex child become shorter than its content, so the list scrolls inside
  // it and the app bar stays in view.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="settings-screen">
      <ScreenAppBar title={tr('settings')} />
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        <_SectionHeader title={tr('language')} />
        <ListItemButton onClick={() => void _showLanguageDialog()} data-testid="settings-language">
          <ListItemIcon>
            <Language />
          </ListItemIcon>
          <ListItemText primary={tr('language')} secondary={_languageLabel(locale)} />
          {chevron}
        </ListItemButton>
        <Divider />
        <_SectionHeader title={tr('theme')} />
        <ListItemButton onClick={() => theme.toggleTheme()} data-testid="settings-dark-mode">
          <ListItemIcon>
            <DarkMode />
          </ListItemIcon>
          <ListItemText primary={tr('dark_mode')} />
          <Switch edge="end" checked={theme.isDarkMode} tabIndex={-1} slotProps={{ input: { 'aria-label': tr('dark_mode') } }} data-testid="settings-dark-switch" />
        </ListItemButton>
        <ListItemButton onClick={() => void nav.pushNamed('/settings/theme-engine')} data-testid="settings-theme-engine">
          <ListItemIcon>
            <Palette />
          </ListItemIcon>
          <ListItemText
            primary={_text(locale, 'محرك الثيم', 'Theme Engine')}
            secondary={_text(locale, 'التحكم في الألوان والخطوط والمسافات لكل التطبيق', 'Control colors, fonts, spacing, and component sizes app-wide')}
          />
          {chevron}
        </ListItemButton>
        <Divider />
        <_SectionHeader title={tr('notifications')} />
        {/* drawn disabled: a switch that takes no effect must not look as if it did */}
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }} data-testid="settings-notifications">
          <ListItemIcon>
            <Notifications />
          </ListItemIcon>
          <ListItemText primary={tr('notifications')} />
          <Switch edge="end" checked disabled slotProps={{ input: { 'aria-label': tr('notifications') } }} />
        </Box>
        <Divider />
        <_SectionHeader title={tr('about')} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <ListItemIcon>
            <Info />
          </ListItemIcon>
          <ListItemText primary={tr('version')} secondary="1.0.0" />
        </Box>
        <ListItemButton data-testid="settings-privacy">
          <ListItemIcon>
            <PrivacyTip />
          </ListItemIcon>
          <ListItemText primary={tr('privacy')} />
          {chevron}
        </ListItemButton>
        <ListItemButton data-testid="settings-terms">
          <ListItemIcon>
            <Description />
          </ListItemIcon>
          <ListItemText primary={tr('terms')} />
          {chevron}
        </ListItemButton>
      </List>
    </Box>
  );
}
