// The user-tunable look of the app, stored as JSON text. Reading is lenient: every part that is
// missing or malformed takes its default.
import { asInt } from '../models/readers';

type Json = Record<string, unknown>;
/**
 * Maps of this type are shared between configs by reference, so they are replaced as a whole and
 * not edited in place.
 */
export type ColorMap = Readonly<Record<string, string>>;

/**
 * Arrays are ruled out by hand because typeof reports them as "object" too; without that, a list
 * would be read as a record with the keys "0", "1" and so on.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The theme record's integers: unlike the row readers, a real number is never cut (36.5 gives the default);
 * a text holding an integer (decimal or 0x hex) is taken.
 */
export function intRefusingRealsOr(v: unknown, fallback: number): number {
  // A JSON 44.0 arrives as the number 44 and is kept, while 36.5, NaN and the infinities give the
  // fallback. No range is checked: 0 and -5 pass through.
  if (typeof v === 'number') return Number.isInteger(v) ? v : fallback;
  return asInt(v === null || v === undefined ? '' : String(v)) ?? fallback;
}

/**
 * Turns any value into text instead of rejecting it: 5 becomes "5", null becomes "null", and
 * objects and lists become their JSON.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // JSON.stringify gives undefined for undefined and for functions, so String takes over and the
  // result is always text.
  return JSON.stringify(v) ?? String(v);
}

/**
 * Here null means "not set" and gives the fallback, unlike in the colour maps, where textForm
 * turns it into the text "null".
 */
const asText = (v: unknown, fallback: string): string => (v === null || v === undefined ? fallback : textForm(v));

/**
 * Lays the stored entries over the defaults. Spreading the defaults first fixes the key order: a
 * known key is replaced in its place and an unknown one is added at the end, so additional colours
 * survive a load and save.
 */
function _stringMap(v: unknown, defaults: ColorMap): ColorMap {
  // Returns the shared default map itself, which is acceptable because the default maps are
  // frozen.
  if (!isObject(v)) return defaults;
  const out: Record<string, string> = { ...defaults };
  for (const [k, val] of Object.entries(v)) out[k] = textForm(val);
  return Object.freeze(out);
}

/**
 * Font part of the config. The arguments are positional and mostly of like type, so fromJson and
 * copyWith must pass them in exactly this order; a swap of two sizes would still compile.
 */
export class ThemeFontConfig {
  constructor(
    readonly family = 'Cairo',
    readonly familySecondary = 'Cairo',
    readonly familyMono = 'Consolas',
    readonly size = 14,
    readonly sizeLarge = 16,
    readonly sizeSmall = 11,
    readonly weightNormal = 400,
    readonly weightBold = 600,
  ) {}

  /**
   * Falls back field by field: one bad size costs only that size, and only a value that is no
   * object gives the complete defaults.
   */
  static fromJson(v: unknown): ThemeFontConfig {
    if (!isObject(v)) return new ThemeFontConfig();
    // A default instance supplies the fallbacks, so the default numbers are written once, in the
    // constructor.
    const d = new ThemeFontConfig();
    return new ThemeFontConfig(
      asText(v.family, d.family),
      asText(v.family_secondary, d.familySecondary),
      asText(v.family_mono, d.familyMono),
      intRefusingRealsOr(v.size, d.size),
      intRefusingRealsOr(v.size_large, d.sizeLarge),
      intRefusingRealsOr(v.size_small, d.sizeSmall),
      intRefusingRealsOr(v.weight_normal, d.weightNormal),
      intRefusingRealsOr(v.weight_bold, d.weightBold),
    );
  }

  /**
   * The snake_case keys must match those fromJson reads; a key changed on one side only would
   * silently come back as its default.
   */
  toJson(): Json {
    return {
      family: this.family,
      family_secondary: this.familySecondary,
      family_mono: this.familyMono,
      size: this.size,
      size_large: this.sizeLarge,
      size_small: this.sizeSmall,
      weight_normal: this.weightNormal,
      weight_bold: this.weightBold,
    };
  }

  /**
   * Changes the three sizes together, all of them required; families and weights carry over.
   */
  copyWith(c: { size: number; sizeLarge: number; sizeSmall: number }): ThemeFontConfig {
    return new ThemeFontConfig(this.family, this.familySecondary, this.familyMono, c.size, c.sizeLarge, c.sizeSmall, this.weightNormal, this.weightBold);
  }
}

/**
 * Distances and corner radii as plain numbers. The theme builder puts the paddings into px strings
 * and passes borderRadiusLarge to cards and chips.
 */
export class ThemeSpacingConfig {
  constructor(
    readonly paddingSmall = 6,
    readonly padding = 12,
    readonly paddingLarge = 20,
    readonly margin = 8,
    readonly borderRadius = 6,
    readonly borderRadiusLarge = 12,
  ) {}

  static fromJson(v: unknown): ThemeSpacingConfig {
    if (!isObject(v)) return new ThemeSpacingConfig();
    const d = new ThemeSpacingConfig();
    return new ThemeSpacingConfig(
      intRefusingRealsOr(v.padding_small, d.paddingSmall),
      intRefusingRealsOr(v.padding, d.padding),
      intRefusingRealsOr(v.padding_large, d.paddingLarge),
      intRefusingRealsOr(v.margin, d.margin),
      intRefusingRealsOr(v.border_radius, d.borderRadius),
      intRefusingRealsOr(v.border_radius_large, d.borderRadiusLarge),
    );
  }

  toJson(): Json {
    return {
      padding_small: this.paddingSmall,
      padding: this.padding,
      padding_large: this.paddingLarge,
      margin: this.margin,
      border_radius: this.borderRadius,
      border_radius_large: this.borderRadiusLarge,
    };
  }

  /**
   * An omitted field keeps its current value, and a given 0 is kept because ?? replaces only null
   * and undefined. The margin cannot be changed here and carries over.
   */
  copyWith(c: { paddingSmall?: number; padding?: number; paddingLarge?: number; borderRadius?: number; borderRadiusLarge?: number }): ThemeSpacingConfig {
    return new ThemeSpacingConfig(
      c.paddingSmall ?? this.paddingSmall,
      c.padding ?? this.padding,
      c.paddingLarge ?? this.paddingLarge,
      this.margin,
      c.borderRadius ?? this.borderRadius,
      c.borderRadiusLarge ?? this.borderRadiusLarge,
    );
  }
}

/**
 * Component sizes and the compact switch, which in the theme builder selects dense lists and the
 * smaller vertical input padding.
 */
export class ThemeComponentConfig {
  constructor(
    readonly buttonHeight = 36,
    readonly buttonHeightSmall = 28,
    readonly buttonBorderRadius = 8,
    readonly inputHeight = 40,
    readonly inputBorderRadius = 8,
    readonly sidebarWidth = 220,
    readonly tableRowHeight = 48,
    readonly compactMode = false,
  ) {}

  /**
   * Sizes are read leniently, but compact_mode must be the JSON value true: 1 and "true" both read
   * as false.
   */
  static fromJson(v: unknown): ThemeComponentConfig {
    if (!isObject(v)) return new ThemeComponentConfig();
    const d = new ThemeComponentConfig();
    return new ThemeComponentConfig(
      intRefusingRealsOr(v.button_height, d.buttonHeight),
      intRefusingRealsOr(v.button_height_small, d.buttonHeightSmall),
      intRefusingRealsOr(v.button_border_radius, d.buttonBorderRadius),
      intRefusingRealsOr(v.input_height, d.inputHeight),
      intRefusingRealsOr(v.input_border_radius, d.inputBorderRadius),
      intRefusingRealsOr(v.sidebar_width, d.sidebarWidth),
      intRefusingRealsOr(v.table_row_height, d.tableRowHeight),
      v.compact_mode === true,
    );
  }

  toJson(): Json {
    return {
      button_height: this.buttonHeight,
      button_height_small: this.buttonHeightSmall,
      button_border_radius: this.buttonBorderRadius,
      input_height: this.inputHeight,
      input_border_radius: this.inputBorderRadius,
      sidebar_width: this.sidebarWidth,
      table_row_height: this.tableRowHeight,
      compact_mode: this.compactMode,
    };
  }

  /**
   * Covers four of the fields; the small button height, input height, sidebar width and row height
   * carry over unchanged. A given false does switch compact mode off, since ?? lets it through.
   */
  copyWith(c: { buttonHeight?: number; buttonBorderRadius?: number; inputBorderRadius?: number; compactMode?: boolean }): ThemeComponentConfig {
    return new ThemeComponentConfig(
      c.buttonHeight ?? this.buttonHeight,
      this.buttonHeightSmall,
      c.buttonBorderRadius ?? this.buttonBorderRadius,
      this.inputHeight,
      c.inputBorderRadius ?? this.inputBorderRadius,
      this.sidebarWidth,
      this.tableRowHeight,
      c.compactMode ?? this.compactMode,
    );
  }
}

/**
 * Frozen because every config without colours of its own points at this same object. The key order
 * matters as well: it is the order in which the colours are written out.
 */
export const DEFAULT_COLORS: ColorMap = Object.freeze({
  primary: '#2563EB',
  success: '#16A34A',
  danger: '#DC2626',
  warning: '#CA8A04',
  info: '#06B6D4',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  border: '#E5E7EB',
  text: '#0F172A',
  text_muted: '#64748B',
  text_light: '#94A3B8',
});

export const DEFAULT_STATUS_COLORS: ColorMap = Object.freeze({
  READY: '#2E7D32',
  BOOKED: '#EF6C00',
  RENTED: '#1565C0',
  CLEANING: '#9C27B0',
  MAINTENANCE: '#B71C1C',
  BLOCKED: '#616161',
});

/**
 * Text colours to go with the status colours above, under the same six keys.
 */
export const DEFAULT_STATUS_TEXT_COLORS: ColorMap = Object.freeze({
  READY: '#FFFFFF',
  BOOKED: '#FFFFFF',
  RENTED: '#FFFFFF',
  CLEANING: '#FFFFFF',
  MAINTENANCE: '#FFFFFF',
  BLOCKED: '#FFFFFF',
});

export const DEFAULT_SIDEBAR_COLORS: ColorMap = Object.freeze({
  background: '#1E293B',
  background_hover: '#334155',
  background_active: '#2563EB',
  text: '#E2E8F0',
  text_active: '#FFFFFF',
  header_background: '#0F172A',
});

/**
 * The complete settings record, immutable by its readonly fields: a change means a new instance
 * from copyWith, which shares the untouched parts with the old one.
 */
export class ThemeEngineConfig {
  constructor(
    readonly theme: string = 'light',
    readonly autoTheme: boolean = false,
    readonly colors: ColorMap = DEFAULT_COLORS,
    readonly statusColors: ColorMap = DEFAULT_STATUS_COLORS,
    readonly statusTextColors: ColorMap = DEFAULT_STATUS_TEXT_COLORS,
    readonly sidebarColors: ColorMap = DEFAULT_SIDEBAR_COLORS,
    readonly fonts: ThemeFontConfig = new ThemeFontConfig(),
    readonly spacing: ThemeSpacingConfig = new ThemeSpacingConfig(),
    readonly components: ThemeComponentConfig = new ThemeComponentConfig(),
  ) {}

  /**
   * Does not throw for wrongly typed members, as each part reader supplies its own defaults. The
   * theme text is kept as stored, so "Dark" is neither lower-cased nor checked against a list.
   */
  static fromJson(json: Json): ThemeEngineConfig {
    // The declared type is not enforced at run time: parsed JSON may be a list or null, and that
    // reads like an empty record.
    const j = isObject(json) ? json : {};
    return new ThemeEngineConfig(
      asText(j.theme, 'light'),
      j.autoTheme === true,
      _stringMap(j.colors, DEFAULT_COLORS),
      _stringMap(j.status_colors, DEFAULT_STATUS_COLORS),
      _stringMap(j.status_text_colors, DEFAULT_STATUS_TEXT_COLORS),
      _stringMap(j.sidebar_colors, DEFAULT_SIDEBAR_COLORS),
      ThemeFontConfig.fromJson(j.fonts),
      ThemeSpacingConfig.fromJson(j.spacing),
      ThemeComponentConfig.fromJson(j.components),
    );
  }

  /**
   * The maps are copied, so a caller may edit the result without running into the frozen
   * originals.
   */
  toJson(): Json {
    return {
      theme: this.theme,
      autoTheme: this.autoTheme,
      colors: { ...this.colors },
      status_colors: { ...this.statusColors },
      status_text_colors: { ...this.statusTextColors },
      sidebar_colors: { ...this.sidebarColors },
      fonts: this.fonts.toJson(),
      spacing: this.spacing.toJson(),
      components: this.components.toJson(),
    };
  }

  /** The stored form: compact JSON text. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The status, status text and sidebar maps are not accepted here; the new config refers to the
   * same map objects as the old one.
   */
  copyWith(c: {
    theme?: string;
    autoTheme?: boolean;
    colors?: ColorMap;
    fonts?: ThemeFontConfig;
    spacing?: ThemeSpacingConfig;
    components?: ThemeComponentConfig;
  }): ThemeEngineConfig {
    return new ThemeEngineConfig(
      c.theme ?? this.theme,
      c.autoTheme ?? this.autoTheme,
      c.colors ?? this.colors,
      this.statusColors,
      this.statusTextColors,
      this.sidebarColors,
      c.fonts ?? this.fonts,
      c.spacing ?? this.spacing,
      c.components ?? this.components,
    );
  }
}

/**
 * One shared instance with every default in place, equal in content to what fromJson gives for an
 * empty object.
 */
export const defaultThemeEngineConfig = new ThemeEngineConfig();
