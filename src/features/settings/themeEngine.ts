/*
 * Parses and prints hex colours, and turns one settings choice (mode, primary colour, font size,
 * radius, padding) into an updated theme config. The setters return what copyWith gives and assign
 * nothing on the config passed in, so callers must keep the result. Values that depend on the
 * choice are rewritten with it: a primary colour goes through _hexToColor and mix for its hover
 * and light shades, and sizes are rounded before offsets and limits are applied.
 */
import { ThemeEngineConfig, type ThemeComponentConfig, type ThemeFontConfig, type ThemeSpacingConfig } from '../../core/theme/ThemeEngineConfig';
import type { ThemeMode } from '../../core/providers/ThemeProvider';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';

/** An opaque colour as its three bytes. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const PRESETS: readonly { name: string; color: string }[] = [
  { name: 'Blue', color: '#2563EB' },
  { name: 'Emerald', color: '#059669' },
  { name: 'Purple', color: '#7C3AED' },
  { name: 'Orange', color: '#EA580C' },
  { name: 'Rose', color: '#E11D48' },
  { name: 'Slate', color: '#334155' },
];

/** "#RRGGBB" (or the six digits alone) as a colour; anything else is none. */
export function _hexToColor(text: string | null | undefined): Rgb | null {
  if (text === null || text === undefined || text === '') return null;
  const rest = text.replace('#', '');
  // Tested before parseInt, which would stop at the first bad character and read "12zz" as 0x12.
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return null;
  const n = Number.parseInt(rest, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

export function _toHex(c: Rgb): string {
  // Padding keeps small values two digits wide, so 5 gives "05". Channels must be whole numbers
  // from 0 to 255.
  const byte = (v: number) => v.toString(16).toUpperCase().padStart(2, '0');
  return `#${byte(c.r)}${byte(c.g)}${byte(c.b)}`;
}

const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

/**
 * Moves each channel the share t of the way to target, 0 being black and 1 white. For a red byte
 * of 37, t 0.1 towards 0 gives 33.3, so 33; t 0.4 towards 1 gives 22.2 + 102 = 124.2, so 124.
 */
function mix(text: string, target: number, t: number): string {
  const c = _hexToColor(text);
  if (!c) return text;
  // fractions in double precision, as the derived colours are specified (Blue's hover blue byte is D3)
  const channel = (byte: number) => clamp(roundHalfAwayFromZero(clamp((byte / 255) * (1 - t) + target * t, 0, 1) * 255), 0, 255);
  return _toHex({ r: channel(c.r), g: channel(c.g), b: channel(c.b) });
}

export const _darken = (c: string) => mix(c, 0, 0.1);
export const _lighten = (c: string) => mix(c, 1, 0.4);

export function _themeModeFromConfig(cfg: ThemeEngineConfig): ThemeMode {
  if (cfg.autoTheme) return 'system';
  return cfg.theme === 'dark' ? 'dark' : 'light';
}

export function _setThemeMode(cfg: ThemeEngineConfig, mode: ThemeMode): ThemeEngineConfig {
  // Choosing system also stores theme as light, so an earlier dark choice is not kept.
  return cfg.copyWith({ autoTheme: mode === 'system', theme: mode === 'dark' ? 'dark' : 'light' });
}

export function _setPrimary(cfg: ThemeEngineConfig, color: string): ThemeEngineConfig {
  const c = _hexToColor(color);
  // Bare or lower-case digits are stored as upper-case #RRGGBB. Text that is no colour is kept,
  // and all three fields then hold it.
  const hex = c ? _toHex(c) : color;
  return cfg.copyWith({ colors: { ...cfg.colors, primary: hex, primary_hover: _darken(hex), primary_light: _lighten(hex) } });
}

const whole = (v: number) => roundHalfAwayFromZero(v);

export function setFontSize(cfg: ThemeEngineConfig, value: number): ThemeEngineConfig {
  const v = whole(value);
  // 14 gives 16 and 12; 11 gives 14 and 10, because 13 and 9 fall outside the limits. The size
  // itself is not limited.
  const fonts: ThemeFontConfig = cfg.fonts.copyWith({ size: v, sizeLarge: clamp(v + 2, 14, 24), sizeSmall: clamp(v - 2, 10, 18) });
  return cfg.copyWith({ fonts });
}

export function setCornerRadius(cfg: ThemeEngineConfig, value: number): ThemeEngineConfig {
  const v = whole(value);
  const spacing: ThemeSpacingConfig = cfg.spacing.copyWith({ borderRadius: v, borderRadiusLarge: v + 4 });
  const components: ThemeComponentConfig = cfg.components.copyWith({ buttonBorderRadius: v, inputBorderRadius: v });
  return cfg.copyWith({ spacing, components });
}

export function setBasePadding(cfg: ThemeEngineConfig, value: number): ThemeEngineConfig {
  const v = whole(value);
  // 16 gives 12 and 20; 6 gives 4 and 12, the limits replacing 2 and 10.
  return cfg.copyWith({ spacing: cfg.spacing.copyWith({ padding: v, paddingSmall: clamp(v - 4, 4, 20), paddingLarge: clamp(v + 4, 12, 28) }) });
}

export function setButtonHeight(cfg: ThemeEngineConfig, value: number): ThemeEngineConfig {
  return cfg.copyWith({ components: cfg.components.copyWith({ buttonHeight: whole(value) }) });
}

export function setCompactMode(cfg: ThemeEngineConfig, on: boolean): ThemeEngineConfig {
  return cfg.copyWith({ components: cfg.components.copyWith({ compactMode: on }) });
}

/** Same four bytes (all opaque here). */
export const sameColor = (a: Rgb | null, b: Rgb | null) => a !== null && b !== null && a.r === b.r && a.g === b.g && a.b === b.b;
