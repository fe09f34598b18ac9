// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { listAssets } from '../../../vite-plugins/assetManifest';

/**
 * Resolved from this file's own folder, three levels up, so the paths below do not depend on the
 * directory the tests are started from.
 */
const root = path.resolve(__dirname, '../../..');

/**
 * Recursive calls push into the same `out` array, which is why their return value is dropped. Test
 * files are left out, so a key that appears only in a test needs no text.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const ent of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, ent.name);
    if (ent.isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(ent.name) && !/\.test\.(ts|tsx)$/.test(ent.name)) out.push(full);
  }
  return out;
}

/** Texts of each language as the build step will ship them, from the fragments in i18n/. */
function fragmentTexts(): Record<string, Record<string, string>> {
  const dir = path.join(root, 'i18n');
  const meta = JSON.parse(fs.readFileSync(path.join(dir, '_meta.json'), 'utf8')) as Record<string, unknown>;
  // Starting from the codes in _meta.json gives a language without any fragment text an empty
  // pack. It then fails for each key instead of dropping out of the check.
  const packs: Record<string, Record<string, string>> = Object.fromEntries(Object.keys(meta).map((c) => [c, {}]));
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.json') && !n.startsWith('_'))) {
    const frag = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Record<string, Record<string, string>>;
    // Fragments are merged key by key: when two define the same key for a language, the one read
    // later wins. A code absent from _meta.json still gets a pack.
    for (const [code, strings] of Object.entries(frag)) Object.assign((packs[code] ??= {}), strings);
  }
  return packs;
}

// tr('key') and tr("key"), also as a method (l.tr('key')), with or without a fallback.
const TR_CALL = /\btr\(\s*(['"])([^'"\\\n]+)\1/g;

describe('language packs', () => {
  it('every key looked up with tr in the code has a text in every shipped language', () => {
    const packs = fragmentTexts();
    const missing: string[] = [];
    for (const file of walk(path.join(root, 'src'))) {
      const src = fs.readFileSync(file, 'utf8');
      // matchAll works on a copy of the expression, so the shared global TR_CALL carries no
      // position from one file to the next. Group 1 is the quote, group 2 the key; keys held in
      // variables or template strings are not matched.
      for (const m of src.matchAll(TR_CALL)) {
        const key = m[2];
        for (const [code, strings] of Object.entries(packs)) {
          // Text made only of spaces counts as missing too.
          if (!strings[key]?.trim()) missing.push(`${code}: "${key}" (${path.relative(root, file)})`);
        }
      }
    }
    // A key used several times in one file yields identical entries, which the Set folds into one.
    expect([...new Set(missing)].sort(), `keys without text:\n${[...new Set(missing)].join('\n')}`).toEqual([]);
  });

  it('the index names the shipped languages, Arabic first and right to left', () => {
    const idx = JSON.parse(fs.readFileSync(path.join(root, 'public/assets/i18n/_index.json'), 'utf8'));
    const packs = fragmentTexts();
    expect(idx.languages.map((l: { code: string }) => l.code)).toEqual(['ar', 'en']);
    expect(idx.defaultLocale).toBe('ar');
    expect(idx.languages[0].rtl).toBe(true);
    for (const l of idx.languages) expect(Object.keys(packs[l.code] ?? {}).length).toBeGreaterThan(0);
  });
});

describe('asset manifest', () => {
  it('lists every file under assets/ by its asset path, nested folders included', () => {
    const pub = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-assets-'));
    try {
      fs.mkdirSync(path.join(pub, 'assets/i18n'), { recursive: true });
      fs.mkdirSync(path.join(pub, 'assets/img/icons'), { recursive: true });
      for (const f of ['assets/i18n/_index.json', 'assets/i18n/ar.json', 'assets/i18n/ur.json', 'assets/img/icons/a.png'])
        fs.writeFileSync(path.join(pub, f), '{}');
      fs.writeFileSync(path.join(pub, 'robots.txt'), '');
      // Comparing key arrays also fixes their order, and robots.txt must be absent because it lies
      // outside assets/.
      expect(Object.keys(listAssets(pub))).toEqual([
        'assets/i18n/_index.json',
        'assets/i18n/ar.json',
        'assets/i18n/ur.json',
        'assets/img/icons/a.png',
      ]);
    } finally {
      fs.rmSync(pub, { recursive: true, force: true });
    }
  });

  it('a public folder without assets gives an empty manifest', () => {
    expect(listAssets(path.join(os.tmpdir(), 'tl-no-such-dir'))).toEqual({});
  });
});
