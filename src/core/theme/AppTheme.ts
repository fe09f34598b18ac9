/*
 * Turns the stored look settings into MUI themes, one light and one dark. Each builder passes the
 * record's colours through _color, which swaps unusable text for a fixed fallback, gathers them in
 * a Palette and hands that to build along with the whole config. There the palette is joined by
 * typography from _buildTextTheme and by component overrides computed from the spacing and
 * component sizes, with the light-only styling switched by mode. Nothing is cached, so each call
 * creates a new theme. Status colours stand apart: they come from a fixed table and take no
 * config.
 */
import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { ThemeEngineConfig } from './ThemeEngineConfig';

/** A record colour "#RRGGBB" (the "#" optional, any letter case); the fallback for anything else. */
export function _color(text: string | null | undefined, fallback: string): string {
  if (text === null || text === undefined || !text.trim()) return fallback;
  // The text is not trimmed here, so " #2563EB" leaves seven characters and gives the fallback, as
  // does the short form "#FFF".
  const rest = text.replace('#', '');
  // MUI's colour helpers throw on colour names such as "red", so text that is not six hex digits
  // must not get past this line.
  if (rest.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(rest)) return fallback;
  return `#${rest.toUpperCase()}`;
}

/** Font weights snap to 400, 500, 600 or 700. */
export function _weight(w: number): number {
  // Each limit belongs to the upper step: 499 gives 400, 500 gives 500, 699 gives 600, and 700 or
  // more gives 700.
  if (w < 500) return 400;
  if (w < 600) return 500;
  if (w < 700) return 600;
  return 700;
}

/** The theme's highest surface-container colour, or its surface colour when it defines none. */
export function surfaceContainerHighest(theme: Theme): string {
  // The cast is needed because MUI's palette type has no such field. The themes built below do not
  // set it, so for them the result is the paper colour, "#1F2937" in dark mode.
  return (theme.palette as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.palette.background.paper;
}

const FONT_FALLBACKS = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/**
 * CSS font list with the chosen family first: "Cairo" in quotes, then the fallbacks. Quotes inside
 * the name are dropped because they would end the CSS string early, and a blank name leaves just
 * the fallbacks.
 */
function fontStack(family: string): string {
  const f = family.trim();
  return f ? `"${f.replace(/"/g, '')}", ${FONT_FALLBACKS}` : FONT_FALLBACKS;
}

// The toolkit's text styles mapped onto MUI's variants (display → h1-h3, headline → h4-h6, title → subtitle, ...).
function _buildTextTheme(cfg: ThemeEngineConfig, text: string): ThemeOptions['typography'] {
  const f = cfg.fonts;
  const bold = _weight(f.weightBold);
  const normal = _weight(f.weightNormal);
  const family = fontStack(f.family);
  // Weight and colour are added only when given, since MUI merges these objects over its own
  // variants and an absent key keeps MUI's value. Sizes are px strings, so they do not scale with
  // the root font size as MUI's rem sizes do.
  const style = (size: number, weight?: number, colour?: string) => ({
    fontFamily: family,
    fontSize: `${size}px`,
    ...(weight !== undefined ? { fontWeight: weight } : {}),
    ...(colour ? { color: colour } : {}),
  });
  // Headings grow from sizeLarge and the rest from size or sizeSmall: with the defaults 16, 14 and
  // 11, h1 is 34px, h6 16px, body2 13px and subtitle2 12px. The medium weight is the snapped mean
  // of the other two, so 400 and 600 give 500. The button style switches off MUI's upper-case
  // labels.
  return {
    fontFamily: family,
    fontSize: f.size,
    fontWeightRegular: normal,
    fontWeightMedium: _weight(Math.round((f.weightNormal + f.weightBold) / 2)),
    fontWeightBold: bold,
    h1: style(f.sizeLarge + 18, bold),
    h2: style(f.sizeLarge + 12, bold),
    h3: style(f.sizeLarge + 8, bold),
    h4: style(f.sizeLarge + 6, bold),
    h5: style(f.sizeLarge + 2, bold),
    h6: style(f.sizeLarge, bold),
    subtitle1: style(f.size, normal),
    subtitle2: style(f.sizeSmall + 1, normal),
    body1: style(f.size),
    body2: style(f.size - 1),
    caption: style(f.sizeSmall, undefined, alpha(text, 0.78)),
    button: { ...style(f.size, bold), textTransform: 'none' },
    overline: style(f.sizeSmall, undefined, alpha(text, 0.7)),
  };
}

/**
 * Padding inside input fields in px. Compact mode shrinks only the vertical part, by default from
 * 12 to 6; the horizontal part stays at paddingLarge.
 */
function inputPadding(cfg: ThemeEngineConfig): { v: number; h: number } {
  const s = cfg.spacing;
  return { v: cfg.components.compactMode ? s.paddingSmall : s.padding, h: s.paddingLarge };
}

/**
 * Resolved colours for one mode, ready for MUI: every value must be a format its alpha helper can
 * parse.
 */
interface Palette {
  P: string;
  S: string;
  D: string;
  scaffold: string;
  surface: string;
  border: string;
  text: string;
  /**
   * Read in light mode only, for secondary text and resting input labels; the dark builder leaves
   * it out.
   */
  muted?: string;
  navUnselected: string;
}

/**
 * Shared by both modes. In dark mode the palette's text colours are fixed whites, while c.text
 * still colours the app bar, the chips and the typography. Small inputs get 4px less vertical
 * padding but at least 4: 12 gives 8, and the compact 6 gives 4 rather than 2.
 */
function build(cfg: ThemeEngineConfig, mode: 'light' | 'dark', c: Palette): Theme {
  const comp = cfg.components;
  const sp = cfg.spacing;
  const { v, h } = inputPadding(cfg);
  const light = mode === 'light';
  const dense = comp.compactMode;
  // Dark buttons get an empty object, so MUI's own padding stays in force for them.
  const buttonPadding = light ? { padding: `${sp.padding}px ${sp.paddingLarge}px` } : {};
  return createTheme({
    palette: {
      mode,
      primary: { main: c.P, contrastText: light ? '#FFFFFF' : '#000000' },
      secondary: { main: c.S, contrastText: '#000000' },
      error: { main: c.D, contrastText: light ? '#FFFFFF' : '#000000' },
      background: { default: c.scaffold, paper: c.surface },
      text: light ? { primary: c.text, secondary: c.muted ?? c.text } : { primary: '#FFFFFF', secondary: 'rgba(255,255,255,0.7)' },
      divider: c.border,
    },
    typography: _buildTextTheme(cfg, c.text),
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { colorDefault: { backgroundColor: c.surface, color: c.text } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: sp.borderRadiusLarge } },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: comp.buttonHeight, minWidth: 0, borderRadius: comp.buttonBorderRadius },
          contained: {
            ...buttonPadding,
            ...(light ? { boxShadow: 'none', '&:hover': { boxShadow: 'none' } } : {}),
            '&.MuiButton-colorPrimary': { backgroundColor: c.P, color: '#FFFFFF' },
          },
          outlined: {
            ...buttonPadding,
            '&.MuiButton-colorPrimary': { color: c.P, borderColor: light ? c.P : '#334155', borderWidth: 1 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: comp.inputBorderRadius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.border, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.P, borderWidth: 2 },
            ...(light ? { '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.D, borderWidth: 1 } } : {}),
            '&.MuiInputBase-sizeSmall .MuiOutlinedInput-input': { padding: `${Math.max(v - 4, 4)}px ${h}px` },
            '&.MuiInputBase-multiline': { padding: `${v}px ${h}px` },
            '&.MuiInputBase-multiline .MuiOutlinedInput-input': { padding: 0 },
            '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
          },
          input: { padding: `${v}px ${h}px` },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            // Keeps the resting label on the text line of the padded field.
            '&:not(.MuiInputLabel-shrink):not(.MuiInputLabel-sizeSmall)': { transform: `translate(${h}px, ${v + 1}px) scale(1)` },
            ...(light && c.muted ? { color: c.muted } : {}),
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: c.surface, ...(light ? { boxShadow: '0 -2px 8px rgba(0,0,0,0.12)' } : {}) },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: c.navUnselected, '&.Mui-selected': { color: c.P } } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c.P,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: c.P, filter: 'brightness(0.92)' },
            ...(light ? { boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)' } : {}),
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.border, borderBottomWidth: 1 } } },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: sp.borderRadiusLarge },
          colorDefault: {
            backgroundColor: c.surface,
            border: `1px solid ${c.border}`,
            color: c.text,
            '&.Mui-selected, &[aria-pressed="true"]': { backgroundColor: alpha(c.P, 0.12) },
          },
        },
      },
      MuiList: { defaultProps: { dense } },
      MuiListItem: { defaultProps: { dense } },
      MuiListItemButton: { defaultProps: { dense } },
      MuiListItemIcon: { styleOverrides: { root: { color: c.P } } },
    },
  });
}

// Fixed colours of unit, booking and contract statuses.
const STATUS_COLORS: Record<string, string> = {
  READY: '#22C55E',
  AVAILABLE: '#22C55E',
  BOOKED: '#3B82F6',
  CONFIRMED: '#3B82F6',
  RENTED: '#8B5CF6',
  ACTIVE: '#8B5CF6',
  CLEANING: '#F59E0B',
  MAINTENANCE: '#EF4444',
  CANCELLED: '#EF4444',
  EXPIRED: '#EF4444',
};
const STATUS_GREY = '#9E9E9E';

export const AppTheme = {
  // The fallbacks here apply to text that is present but unreadable. A key absent from the stored
  // record was already filled from DEFAULT_COLORS, whose values partly differ: a missing text
  // colour gives "#0F172A", an unreadable one "#1F2937".
  buildLightTheme(cfg: ThemeEngineConfig): Theme {
    const col = cfg.colors;
    return build(cfg, 'light', {
      P: _color(col.primary, '#2563EB'),
      S: _color(col.success, '#22C55E'),
      D: _color(col.danger, '#EF4444'),
      scaffold: _color(col.background, '#F8FAFC'),
      surface: _color(col.surface, '#FFFFFF'),
      border: _color(col.border, '#E5E7EB'),
      text: _color(col.text, '#1F2937'),
      muted: _color(col.text_muted, '#6B7280'),
      navUnselected: '#9CA3AF',
    });
  },

  // Only primary, success and danger come from the record. Backgrounds, border and text are fixed,
  // so a light background saved by the user cannot end up behind the white text.
  buildDarkTheme(cfg: ThemeEngineConfig): Theme {
    const col = cfg.colors;
    return build(cfg, 'dark', {
      P: _color(col.primary, '#2563EB'),
      S: _color(col.success, '#22C55E'),
      D: _color(col.danger, '#EF4444'),
      scaffold: '#111827',
      surface: '#1F2937',
      border: '#334155',
      text: '#FFFFFF',
      navUnselected: 'rgba(255,255,255,0.7)',
    });
  },

  /** Colour of a status text, whatever its letter case; grey for any other status. */
  getStatusColor(status: string | null | undefined): string {
    // Null and undefined become the empty text, which has no entry and so ends in grey. The text
    // is not trimmed, so "READY " is grey too.
    return STATUS_COLORS[String(status ?? '').toUpperCase()] ?? STATUS_GREY;
  },
};
