/*
 * Lets the user tune colours, fonts, spacing and display mode on a local copy of the theme
 * configuration. Each control passes the latest copy through a helper that returns the changed
 * configuration, and the controls and the preview card are drawn again from the result. The rest
 * of the app keeps its theme until Save passes the copy to the theme state. Reset works
 * differently, as it changes both the copy and the theme state without a Save. Both wait for a
 * stored flag and report the outcome in a snack bar.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Card, CardContent, Slider, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { createTheme, ThemeProvider as MuiThemeProvider, useTheme } from '@mui/material/styles';
import LightMode from '@mui/icons-material/LightMode';
import DarkMode from '@mui/icons-material/DarkMode';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { useTr } from '../../core/localization/AppLocalizations';
import { ThemeProvider, type ThemeMode } from '../../core/providers/ThemeProvider';
import { AppTheme } from '../../core/theme/AppTheme';
import { defaultThemeEngineConfig, type ThemeEngineConfig } from '../../core/theme/ThemeEngineConfig';
import { platform } from '../../core/platform';
import { useMounted } from '../../core/utils/useMounted';
import { ScreenAppBar, showPlainSnackBar } from '../../core/widgets';
import {
  PRESETS, _hexToColor, _setPrimary, _setThemeMode, _themeModeFromConfig, sameColor, setBasePadding, setButtonHeight,
  setCompactMode, setCornerRadius, setFontSize,
} from './themeEngine';

/**
 * The cards sit in a scrolling flex column. flexShrink 0 keeps their full height, so the column
 * overflows and scrolls instead of squeezing them.
 */
function _SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, flexShrink: 0 }}>
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1.5 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * A labelled slider that holds no value of its own: the caller passes the current value in and
 * stores what onChange reports. The step is the range split by divisions, so the font slider moves
 * by (20 - 12) / 8 = 1 and the button height slider by (60 - 40) / 10 = 2. max must be above min
 * and divisions above 0 for the step to be usable.
 */
function _SliderTile(props: { label: string; valueText: string; value: number; min: number; max: number; divisions: number; onChange: (v: number) => void; testId: string }) {
  const { label, valueText, value, min, max, divisions, onChange, testId } = props;
  // The caption and the slider bubble print valueText, which is not clamped. With the default
  // button height of 36 and a minimum of 40, the thumb stands at 40 while the text says 36, and
  // the configuration keeps 36 until the user moves the slider.
  return (
    <Box sx={{ mb: 1 }} data-testid={testId}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography>{label}</Typography>
        <Typography sx={{ fontWeight: 600 }} data-testid={`${testId}-value`}>
          {valueText}
        </Typography>
      </Box>
      {/* a stored value outside the range (the default button height) is drawn at the nearest end */}
      <Slider
        value={Math.min(max, Math.max(min, value))}
        min={min}
        max={max}
        step={(max - min) / divisions}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={() => valueText}
        onChange={(_e, v) => onChange(Array.isArray(v) ? v[0] : v)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** Edits a working copy of the theme record; Save hands it to the theme state, Reset restores the default. */
export function ThemeEngineScreen() {
  const { locale } = useTr();
  // The theme currently applied around this screen, not the edited one. It supplies the text
  // direction, a fallback for the primary colour and the ring around the chosen swatch.
  const appTheme = useTheme();
  const isMounted = useMounted();
  // The initializer runs on the first render only, so a later change in the theme state does not
  // overwrite edits in progress. Leaving the screen without Save drops the copy.
  const [config, setConfig] = useState<ThemeEngineConfig>(() => ThemeProvider.instance.config);
  // Only the language part counts: "ar-SA" and "ar" both give Arabic texts, "en_US" gives English
  // ones.
  const ar = locale.split(/[-_]/)[0].toLowerCase() === 'ar';
  const _label = (a: string, e: string) => (ar ? a : e);
  // Derived from the copy on each render instead of being kept as separate state, so the mode
  // buttons and the preview cannot disagree with what Save will send.
  const mode = _themeModeFromConfig(config);
  // _hexToColor gives null for a text that is not a six-digit hex colour. The applied theme's
  // primary then stands in, so the swatches can still be compared with something.
  const primary = _hexToColor(config.colors.primary) ?? _hexToColor(appTheme.palette.primary.main);

  // The preview shows the working copy before it is saved: a theme built from it, for the card only.
  const previewTheme = useMemo(() => {
    // "system" has no brightness of its own, so the device preference settles it here. The other
    // two modes never ask the platform.
    const dark = mode === 'dark' || (mode === 'system' && platform().systemUi.prefersDark());
    const base = dark ? AppTheme.buildDarkTheme(config) : AppTheme.buildLightTheme(config);
    // The app's direction is merged over the built theme, so the preview reads the same way as the
    // screen around it.
    return createTheme(base, { direction: appTheme.direction });
  }, [config, mode, appTheme.direction]);

  // Shared by Save and Reset for a false stored flag. The text tells the user that the theme is in
  // use but will not outlast this session.
  const notStored = () => showPlainSnackBar(_label('تعذر حفظ الثيم؛ سيبقى حتى إغلاق التطبيق', 'Theme not saved; it lasts until the app closes'), 'error');

  // Sends the copy as it was at the click; edits made while the call is pending need another Save.
  // The screen stays open afterwards.
  const _save = async () => {
    const stored = await ThemeProvider.instance.updateConfig(config);
    // The user may have left during the wait. The theme update itself stands, and only the message
    // is skipped.
    if (!isMounted()) return;
    if (stored) showPlainSnackBar(_label('تم حفظ إعدادات الثيم', 'Theme settings saved'));
    else notStored();
  };

  // The copy is replaced before the wait, so the controls and the preview show the defaults at
  // once. They stay at the defaults even if storing fails, which matches the message shown in that
  // case.
  const _reset = async () => {
    setConfig(defaultThemeEngineConfig);
    const stored = await ThemeProvider.instance.resetThemeEngine();
    if (!isMounted()) return;
    if (stored) showPlainSnackBar(_label('تمت استعادة الإعدادات الافتراضية', 'Default settings restored'));
    else notStored();
  };

  // Built during render because the labels depend on the language. The values must be the ones
  // _themeModeFromConfig returns, or no button would appear selected.
  const modes: { value: ThemeMode; label: string; icon: ReactNode }[] = [
    { value: 'light', label: _label('فاتح', 'Light'), icon: <LightMode fontSize="small" /> },
    { value: 'dark', label: _label('داكن', 'Dark'), icon: <DarkMode fontSize="small" /> },
    { value: 'system', label: _label('تلقائي', 'System'), icon: <BrightnessAuto fontSize="small" /> },
  ];

  // An exclusive button group reports null when the selected button is pressed again. The mode
  // handler ignores that, so one mode stays chosen.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="theme-engine-screen">
      <ScreenAppBar
        title={_label('محرك الثيم', 'Theme Engine')}
        actions={
          <Button color="inherit" onClick={() => void _save()} data-testid="theme-save">
            {_label('حفظ', 'Save')}
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <_SectionCard title={_label('وضع العرض', 'Display mode')}>
          <ToggleButtonGroup exclusive fullWidth size="small" value={mode} onChange={(_e, v: ThemeMode | null) => v && setConfig((c) => _setThemeMode(c, v))} data-testid="theme-mode">
            {modes.map((m) => (
              <ToggleButton key={m.value} value={m.value} sx={{ gap: 0.75 }} data-testid={`theme-mode-${m.value}`}>
                {m.icon}
                {m.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </_SectionCard>

        <_SectionCard title={_label('اللون الرئيسي', 'Primary color')}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {PRESETS.map((p) => {
              // Parsed colours are compared, not texts, so "#2563eb" in the configuration can
              // still match the preset "#2563EB". The mark follows the working copy and moves
              // before anything is saved.
              const selected = sameColor(_hexToColor(p.color), primary);
              // The shadow appends two hex digits to the preset as its alpha: 59 is 89 of 255,
              // about 35 percent. This works only while presets are written as "#" and six digits.
              return (
                <Box
                  key={p.name}
                  role="button"
                  aria-label={p.name}
                  aria-pressed={selected}
                  onClick={() => setConfig((c) => _setPrimary(c, p.color))}
                  data-testid={`theme-swatch-${p.name}`}
                  sx={{
                    width: 42,
                    height: 42,
                    borderRadius: '50%',
                    cursor: 'pointer',
                    bgcolor: p.color,
                    boxShadow: `0 2px 8px ${p.color}59`,
                    outline: selected ? `3px solid ${appTheme.palette.text.primary}` : 'none',
                    outlineOffset: 2,
                  }}
                />
              );
            })}
          </Box>
        </_SectionCard>

        <_SectionCard title={_label('الخطوط والمسافات', 'Fonts and spacing')}>
          <_SliderTile testId="theme-font" label={_label('حجم الخط', 'Font size')} valueText={String(config.fonts.size)} value={config.fonts.size} min={12} max={20} divisions={8} onChange={(v) => setConfig((c) => setFontSize(c, v))} />
          <_SliderTile testId="theme-radius" label={_label('نصف قطر الحواف', 'Corner radius')} valueText={String(config.spacing.borderRadius)} value={config.spacing.borderRadius} min={4} max={20} divisions={8} onChange={(v) => setConfig((c) => setCornerRadius(c, v))} />
          <_SliderTile testId="theme-padding" label={_label('المسافة الداخلية', 'Base padding')} valueText={String(config.spacing.padding)} value={config.spacing.padding} min={8} max={24} divisions={8} onChange={(v) => setConfig((c) => setBasePadding(c, v))} />
        </_SectionCard>

        <_SectionCard title={_label('المكونات', 'Components')}>
          <_SliderTile testId="theme-button-height" label={_label('ارتفاع الأزرار', 'Button height')} valueText={String(config.components.buttonHeight)} value={config.components.buttonHeight} min={40} max={60} divisions={10} onChange={(v) => setConfig((c) => setButtonHeight(c, v))} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography>{_label('الوضع المدمج', 'Compact mode')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {_label('تقليل الحشوات وارتفاع العناصر لعرض معلومات أكثر', 'Reduce paddings and element heights for denser layouts')}
              </Typography>
            </Box>
            <Switch checked={config.components.compactMode} onChange={(_e, on) => setConfig((c) => setCompactMode(c, on))} slotProps={{ input: { 'aria-label': _label('الوضع المدمج', 'Compact mode') } }} data-testid="theme-compact" />
          </Box>
        </_SectionCard>

        <_SectionCard title={_label('معاينة', 'Preview')}>
          <MuiThemeProvider theme={previewTheme}>
            <Card variant="outlined" sx={{ p: `${config.spacing.padding}px`, bgcolor: 'background.paper', color: 'text.primary' }} data-testid="theme-preview">
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                {_label('بطاقة معاينة', 'Preview card')}
              </Typography>
              <Typography variant="body2" sx={{ my: 1 }}>
                {_label('هذا مثال سريع يوضح أثر الألوان والخطوط والمسافات.', 'Quick sample showing the effect of colors, fonts, and spacing.')}
              </Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="contained" data-testid="theme-preview-primary">
                  {_label('رئيسي', 'Primary')}
                </Button>
                <Button variant="outlined">{_label('ثانوي', 'Secondary')}</Button>
              </Box>
            </Card>
          </MuiThemeProvider>
        </_SectionCard>

        <Button variant="outlined" startIcon={<RestartAlt />} onClick={() => void _reset()} data-testid="theme-reset" sx={{ alignSelf: 'stretch', flexShrink: 0 }}>
          {_label('استعادة الافتراضي', 'Reset to default')}
        </Button>
      </Box>
    </Box>
  );
}
