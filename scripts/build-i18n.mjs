#!/usr/bin/env node
// Builds the shipped language packs (public/assets/i18n/<code>.json) from the fragments in i18n/,
// one fragment per area, so that areas can add their texts without touching one shared file.
// Fragment: { "<code>": { "<key>": "<text>", ... }, ... }. i18n/_meta.json holds each pack's "meta".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'i18n');
const outDir = path.join(root, 'public', 'assets', 'i18n');

/**
 * The keys of _meta.json decide which languages exist. A pack is started for each of them, so a
 * language with no texts at all still has its keys reported as missing further down.
 */
const meta = JSON.parse(fs.readFileSync(path.join(srcDir, '_meta.json'), 'utf8'));
const packs = {};
const origin = {};
const problems = [];
for (const code of Object.keys(meta)) {
  packs[code] = {};
  origin[code] = {};
}
// Sorted, so the file named as a key's first source does not hang on the directory's order.
for (const file of fs.readdirSync(srcDir).filter((f) => f.endsWith('.json') && !f.startsWith('_')).sort()) {
  const frag = JSON.parse(fs.readFileSync(path.join(srcDir, file), 'utf8'));
  for (const [code, strings] of Object.entries(frag)) {
    if (!packs[code]) problems.push(`${file}: language "${code}" has no entry in _meta.json`);
    else
      for (const [key, text] of Object.entries(strings)) {
        // Problems are gathered rather than thrown, so one run reports them together. The same key
        // with the same text in two fragments passes. A faulty text is still stored below, so it
        // is not reported as missing too.
        if (typeof text !== 'string' || !text.trim()) problems.push(`${file}: ${code}.${key} is empty`);
        else if (key in packs[code] && packs[code][key] !== text)
          problems.push(`${file}: ${code}.${key} differs from ${origin[code][key]}`);
        packs[code][key] = text;
        origin[code][key] ??= file;
      }
  }
}
const codes = Object.keys(packs);
// A key found in one language must be in the others: with "save" in ar alone, from home.json, this
// reports "en.save is missing (home.json)".
for (const code of codes)
  for (const key of Object.keys(packs[code]))
    for (const other of codes) if (!(key in packs[other])) problems.push(`${other}.${key} is missing (${origin[code][key]})`);
// Exits before the first write, so a failed build leaves the packs already on disk untouched.
if (problems.length) {
  console.error(`Language packs not built:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
fs.mkdirSync(outDir, { recursive: true });
for (const code of codes) {
  // Sorted by key, so moving a text to another fragment does not reorder the pack.
  const strings = Object.fromEntries(Object.entries(packs[code]).sort(([a], [b]) => a.localeCompare(b)));
  const pack = { meta: meta[code].meta ?? {}, strings, plurals: meta[code].plurals ?? {}, contexts: meta[code].contexts ?? {} };
  fs.writeFileSync(path.join(outDir, `${code}.json`), JSON.stringify(pack, null, 2) + '\n');
}
console.log(`Language packs built: ${codes.map((c) => `${c} (${Object.keys(packs[c]).length})`).join(', ')}`);
