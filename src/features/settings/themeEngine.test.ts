/*
 * Fixes the rules by which one edited value sets its dependent values in the theme configuration.
 * Every change starts from the default configuration, and the last test pins those defaults, whose
 * derived values differ from what the setters would compute.
 */
import { describe, expect, it } from 'vitest';
import { defaultThemeEngineConfig } from '../../core/theme/ThemeEngineConfig';
import {
  PRESETS, _darken, _hexToColor, _lighten, _setPrimary, _setThemeMode, _themeModeFromConfig, _toHex,
  setBasePadding, setButtonHeight, setCornerRadius, setFontSize,
} from './themeEngine';

describe('colour texts', () => {
  // Accepted texts are written back with "#" and capitals. Eight digits are refused, so a colour
  // with alpha does not count as one.
  it.each([
    ['#2563EB', '#2563EB'],
    ['2563EB', '#2563EB'],
    ['#2563eb', '#2563EB'],
    ['#2563EBFF', null],
    ['#25G3EB', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, hex) => {
    const c = _hexToColor(text);
    expect(c === null ? null : _toHex(c)).toBe(hex);
  });

  // Hover is about nine tenths of each channel and light moves each channel 40 percent towards
  // white. For Blue, red 0x25 is 37: hover has 33 (0x21) and light has 37 + 0.4 * 218, about 124
  // (0x7C).
  it.each([
    ['Blue', '#2563EB', '#2159D3', '#7CA1F3'],
    ['Emerald', '#059669', '#05875F', '#69C0A5'],
    ['Purple', '#7C3AED', '#7034D5', '#B089F4'],
    ['Orange', '#EA580C', '#D34F0B', '#F29B6D'],
    ['Rose', '#E11D48', '#CB1A41', '#ED7791'],
    ['Slate', '#334155', '#2E3B4D', '#858D99'],
  ])('%s derives its hover and light colours', (name, primary, hover, light) => {
    expect(PRESETS.find((p) => p.name === name)!.color).toBe(primary);
    const colors = _setPrimary(defaultThemeEngineConfig, primary).colors;
    expect([colors.primary, colors.primary_hover, colors.primary_light]).toEqual([primary, hover, light]);
    expect(colors.surface).toBe(defaultThemeEngineConfig.colors.surface);
  });

  it('a text that is no colour is left as it is', () => {
    expect(_darken('oops')).toBe('oops');
    expect(_lighten('#12')).toBe('#12');
  });
});

describe('display mode and sliders', () => {
  it('system stores autoTheme with "light"; each mode reads back', () => {
    // A system configuration also says "light", so reading the mode back must look at autoTheme
    // before theme.
    for (const mode of ['light', 'dark', 'system'] as const) {
      const c = _setThemeMode(defaultThemeEngineConfig, mode);
      expect(_themeModeFromConfig(c)).toBe(mode);
      if (mode === 'system') expect([c.autoTheme, c.theme]).toEqual([true, 'light']);
    }
  });

  // The neighbours lie 2 above and 2 below and come out whole: 15.5 gives 18 and 14.
  it.each([
    [20, 22, 18],
    [12, 14, 10],
    [15.5, 18, 14],
  ])('font size %d gives large %d and small %d', (v, large, small) => {
    const f = setFontSize(defaultThemeEngineConfig, v).fonts;
    expect([f.sizeLarge, f.sizeSmall]).toEqual([large, small]);
  });

  // Small and large padding lie 4 either side of the base value.
  it.each([
    [24, 20, 28],
    [8, 4, 12],
  ])('padding %d gives small %d and large %d', (v, small, large) => {
    const s = setBasePadding(defaultThemeEngineConfig, v).spacing;
    expect([s.padding, s.paddingSmall, s.paddingLarge]).toEqual([v, small, large]);
  });

  it('corner radius sets the large radius and the button and input radii; button height is whole', () => {
    const c = setCornerRadius(defaultThemeEngineConfig, 10);
    expect([c.spacing.borderRadius, c.spacing.borderRadiusLarge, c.components.buttonBorderRadius, c.components.inputBorderRadius]).toEqual([10, 14, 10, 10]);
    expect(setButtonHeight(defaultThemeEngineConfig, 47.5).components.buttonHeight).toBe(48);
  });

  // The setters would turn font size 14 into a small size of 12 and padding 12 into 8 and 16, but
  // the defaults hold 11, 6 and 20. Moving a slider therefore replaces these values, even if it
  // returns to its starting point.
  it('the default record keeps its own derived values', () => {
    const d = defaultThemeEngineConfig;
    expect([d.fonts.size, d.fonts.sizeLarge, d.fonts.sizeSmall, d.spacing.padding, d.spacing.paddingSmall, d.spacing.paddingLarge]).toEqual([14, 16, 11, 12, 6, 20]);
    expect([d.spacing.borderRadius, d.spacing.borderRadiusLarge, d.components.buttonBorderRadius, d.components.buttonHeight]).toEqual([6, 12, 8, 36]);
  });
});
