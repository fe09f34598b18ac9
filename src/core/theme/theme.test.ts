/*
 * Checks the theme settings from stored JSON to finished MUI theme. The first group feeds partial
 * or malformed records to the reader and looks at defaults, key order and the round trip through
 * text. The second builds light and dark themes from such records and checks the colours, sizes
 * and weights that come out, along with the small helpers for colour, weight and status.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, _color, _weight } from './AppTheme';
import { ThemeEngineConfig, defaultThemeEngineConfig } from './ThemeEngineConfig';

/**
 * Shorthand through the real reader, so the theme tests below also cover the step from JSON to
 * config.
 */
const read = (json: Record<string, unknown>) => ThemeEngineConfig.fromJson(json);

describe('ThemeEngineConfig reading', () => {
  it('an empty object is the default record', () => {
    expect(read({}).toJson()).toEqual(defaultThemeEngineConfig.toJson());
  });

  // The default height is 36, so an expected 36 means the input was refused. The number 36.5 is
  // refused rather than cut, and the text "44.0" is no integer text, while 0 and -5 are valid.
  it.each([
    [40, 40],
    ['44', 44],
    [' 44 ', 44],
    ['0x2C', 44],
    [36.5, 36],
    ['44.0', 36],
    ['tall', 36],
    [null, 36],
    [0, 0],
    [-5, -5],
  ])('button_height %o reads as %o', (v, expected) => {
    expect(read({ components: { button_height: v } }).components.buttonHeight).toBe(expected);
  });

  it('colour maps keep defaults in order, replace in place and append unknown keys', () => {
    const cfg = read({ colors: { primary: '#111111', primary_hover: '#222222', danger: null, text: 5 } });
    const keys = Object.keys(cfg.colors);
    // The first eleven keys are the defaults in their own order, which puts the unknown key at
    // index 11.
    expect(keys.slice(0, 11)).toEqual(Object.keys(defaultThemeEngineConfig.colors));
    expect(keys[11]).toBe('primary_hover');
    expect(cfg.colors).toMatchObject({ primary: '#111111', danger: 'null', text: '5' });
    expect((cfg.toJson().colors as Record<string, string>).primary_hover).toBe('#222222');
  });

  // The list is wrapped twice because it.each spreads each row into arguments; the test itself
  // receives ["#000000"].
  it.each([['a text'], [['#000000']], [7]])('a "colors" member %o gives the default map', (v) => {
    expect(read({ colors: v }).colors).toEqual(defaultThemeEngineConfig.colors);
  });

  it('flags need the JSON value true; the theme text is kept as stored', () => {
    const cfg = read({ autoTheme: 'true', theme: 'Dark', components: { compact_mode: 1 } });
    expect([cfg.autoTheme, cfg.theme, cfg.components.compactMode]).toEqual([false, 'Dark', false]);
    expect(read({ theme: null }).theme).toBe('light');
  });

  // The broken fonts member must not affect its neighbour: the spacing beside it is still read.
  it('a "fonts" member that is no object gives the whole default font record', () => {
    const cfg = read({ fonts: 'Tahoma', spacing: { padding: 16 } });
    expect(cfg.fonts.toJson()).toEqual(defaultThemeEngineConfig.fonts.toJson());
    expect(cfg.spacing.padding).toBe(16);
  });

  it('toJson keys in order, encode round-trips every field, copyWith keeps the status maps', () => {
    const cfg = read({ theme: 'dark', status_colors: { READY: '#000000', VIP: '#FFD700' }, spacing: { margin: 3 } });
    expect(Object.keys(cfg.toJson())).toEqual([
      'theme', 'autoTheme', 'colors', 'status_colors', 'status_text_colors', 'sidebar_colors', 'fonts', 'spacing', 'components',
    ]);
    // Holds for this record because none of its values contains a blank; a font family such as
    // "Segoe UI" would fail the pattern.
    expect(cfg.encode()).not.toMatch(/\s/);
    expect(read(JSON.parse(cfg.encode()) as Record<string, unknown>).toJson()).toEqual(cfg.toJson());
    const copy = cfg.copyWith({ autoTheme: true, spacing: cfg.spacing.copyWith({ borderRadius: 2 }) });
    // Compares by identity: copyWith must hand on the same map object, not an equal copy.
    expect(copy.statusColors).toBe(cfg.statusColors);
    expect([copy.theme, copy.autoTheme, copy.spacing.margin, copy.spacing.borderRadius]).toEqual(['dark', true, 3, 2]);
  });
});

describe('AppTheme', () => {
  // The fallback "#FALLBK" is not valid hex, so it cannot be mistaken for a colour that was
  // parsed.
  it.each([
    ['#2563eb', '#2563EB'],
    ['2563EB', '#2563EB'],
    ['#FFF', '#FALLBK'],
    ['##2563EB', '#FALLBK'],
    ['#GGGGGG', '#FALLBK'],
    ['   ', '#FALLBK'],
    [undefined, '#FALLBK'],
  ])('_color(%o) = %o', (text, expected) => expect(_color(text, '#FALLBK')).toBe(expected));

  it.each([
    [300, 400],
    [499, 400],
    [550, 500],
    [600, 600],
    [900, 700],
  ])('weight %o snaps to %o', (w, expected) => expect(_weight(w)).toBe(expected));

  it('light theme takes the record colours, with fallbacks for unreadable ones', () => {
    // Two ways to be unreadable: "red" is no hex colour, and null is stored as the text "null".
    // Both end in the light builder's own fallbacks, not in DEFAULT_COLORS.
    const cfg = read({ colors: { primary: '#0a7d5e', danger: 'red', text: null } });
    const t = AppTheme.buildLightTheme(cfg);
    expect(t.palette.mode).toBe('light');
    expect(t.palette.primary.main).toBe('#0A7D5E');
    expect(t.palette.error.main).toBe('#EF4444');
    expect(t.palette.text.primary).toBe('#1F2937');
    expect(t.palette.background.default).toBe('#F8FAFC');
    expect(t.typography.fontFamily).toMatch(/^"Cairo"/);
    expect(t.typography.h6.fontSize).toBe('16px');
    expect(t.typography.h6.fontWeight).toBe(600);
  });

  it('dark theme uses only primary, success and danger from the record', () => {
    // The white background and surface are there to be ignored; the dark builder must still give
    // its fixed colours.
    const cfg = read({ colors: { primary: '#0A7D5E', background: '#FFFFFF', surface: '#FFFFFF' } });
    const t = AppTheme.buildDarkTheme(cfg);
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe('#0A7D5E');
    expect(t.palette.background).toMatchObject({ default: '#111827', paper: '#1F2937' });
    expect(t.palette.text.primary).toBe('#FFFFFF');
  });

  it('text sizes follow the font record', () => {
    // Expected sizes: h1 is 20 + 18 = 38, body1 is 16, body2 is 16 - 1 = 15 and caption is 12. The
    // weight 750 snaps to 700.
    const t = AppTheme.buildLightTheme(read({ fonts: { size: 16, size_large: 20, size_small: 12, weight_bold: 750 } }));
    expect([t.typography.h1.fontSize, t.typography.body1.fontSize, t.typography.body2.fontSize, t.typography.caption.fontSize]).toEqual([
      '38px', '16px', '15px', '12px',
    ]);
    expect(t.typography.h1.fontWeight).toBe(700);
  });

  // Mixed letter case must find the same entry, while an unlisted status and the empty text both
  // give grey.
  it.each([
    ['ready', '#22C55E'],
    ['Available', '#22C55E'],
    ['CONFIRMED', '#3B82F6'],
    ['active', '#8B5CF6'],
    ['cleaning', '#F59E0B'],
    ['expired', '#EF4444'],
    ['PENDING', '#9E9E9E'],
    ['', '#9E9E9E'],
  ])('getStatusColor(%o) = %o', (status, colour) => expect(AppTheme.getStatusColor(status)).toBe(colour));
});
