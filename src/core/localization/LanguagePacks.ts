// The loaded language packs and their settings. Kept apart from AppLocalizations so that LocaleProvider can
// ask which languages exist without importing the class that asks LocaleProvider for the current language.

/** One loaded language pack; never changed after loading. */
interface _LanguagePack {
  /**
   * What the pack says about its language; it wins over the index entry when settings are built.
   */
  meta: Record<string, unknown>;
  strings: Map<string, string>;
  plurals: Map<string, Map<string, string>>;
  contexts: Map<string, Map<string, string>>;
}

export type LocaleSettings = Readonly<Record<string, unknown>>;

/** Reads an asset file as text; rejects when it cannot be read. */
export type AssetReader = (path: string) => Promise<string>;

/**
 * Only the default direction: an `rtl` value in the index entry or the pack's meta overrides it.
 */
const RTL_CODES = new Set(['ar', 'ur', 'fa', 'he']);
// Retired codes as the toolkit reports them in canonical form.
const CANONICAL_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * One character of this range is enough. Without the g flag, `test` keeps no position between
 * calls, so the shared expression can be reused.
 */
const _arabicCodepoint = /[\u0600-\u06FF]/;
const MANIFEST = 'AssetManifest.json';
const INDEX = 'assets/i18n/_index.json';
const PACK_DIR = 'assets/i18n/';

const fetchAsset: AssetReader = async (path) => {
  // The path is appended as it stands, so the base has to end in a slash.
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const res = await fetch(base + path);
  // fetch resolves for a 404 too; without this check the error page's body would be passed on as
  // the asset.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
};

let _readAsset: AssetReader = fetchAsset;
let _languagePacks = new Map<string, _LanguagePack>();
let _localeSettings = new Map<string, Record<string, unknown>>();
/**
 * Reported even before anything is loaded, when `_languagePacks` is still empty.
 */
let _supportedLocales: string[] = ['ar', 'en'];
let _fallbackLocaleCodes: string[] = ['en', 'ar'];
let _defaultLocaleCode = '';
let _initialized = false;
/**
 * The load in progress, shared by callers that arrive before it ends.
 */
let _initializing: Promise<void> | null = null;
/**
 * Normalized Arabic text to key. It is derived from the `ar` pack, so it must be rebuilt whenever
 * the packs are replaced.
 */
let _reverseArabicStringToKey = new Map<string, string>();

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Language code alone, lower-cased and canonical ("en-US" → "en", "iw" → "he"). */
export function languageCode(locale: string): string {
  const code = String(locale ?? '').trim().toLowerCase().replace(/-/g, '_').split('_')[0];
  return CANONICAL_CODES[code] ?? code;
}

// A null value is dropped rather than shown as the word "null": the search goes on to the next language.
function asPackText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  // An empty string is stored as it is; it is the lookup that passes over it.
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * A missing or malformed section gives an empty map, so the rest of the pack still loads.
 */
function textMap(v: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isObject(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    const text = asPackText(val);
    if (text !== null) out.set(k, text);
  }
  return out;
}

function nestedMap(v: unknown): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  if (!isObject(v)) return out;
  for (const [k, inner] of Object.entries(v)) out.set(k, textMap(inner));
  return out;
}

function packFrom(json: Record<string, unknown>): _LanguagePack {
  return {
    meta: isObject(json.meta) ? { ...json.meta } : {},
    strings: textMap(json.strings),
    plurals: nestedMap(json.plurals),
    contexts: nestedMap(json.contexts),
  };
}

/**
 * Later spreads win: defaults, then the index entry, then the pack's meta. An index entry with
 * only a `name` therefore keeps the default date format, and extra keys such as `code` are carried
 * along.
 */
function buildSettings(code: string, indexEntry: Record<string, unknown>, meta: Record<string, unknown>): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    name: code.toUpperCase(),
    nativeName: code.toUpperCase(),
    rtl: RTL_CODES.has(code),
    dateFormat: 'yyyy-MM-dd',
    timeFormat: 'HH:mm',
    decimalSeparator: '.',
    thousandsSeparator: ',',
    currencyPosition: 'before',
    flag: '',
    ...indexEntry,
    ...meta,
  };
  const rtl = settings.rtl;
  // Files may give the flag as text: "TRUE" becomes true, 1 becomes false. `isRtlLocale` compares
  // with true and relies on a boolean here.
  if (typeof rtl !== 'boolean') settings.rtl = String(rtl).toLowerCase() === 'true';
  return settings;
}

/**
 * Rejects for an unreadable file and for invalid JSON alike; each caller turns that into an empty
 * result.
 */
async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await _readAsset(path)) as unknown;
}

/**
 * Finds packs by the asset paths that are the manifest's keys. Without a readable manifest the
 * list is empty and the index alone names the languages.
 */
async function _discoverLanguageCodes(): Promise<string[]> {
  const codes = new Set<string>();
  let manifest: unknown;
  try {
    manifest = await readJson(MANIFEST);
  } catch {
    return [];
  }
  if (!isObject(manifest)) return [];
  for (const name of Object.keys(manifest)) {
    if (!name.startsWith(PACK_DIR) || !name.endsWith('.json') || name.endsWith('/_index.json')) continue;
    const file = name.slice(name.lastIndexOf('/') + 1);
    if (file.startsWith('_')) continue;
    const code = file.split('.json').join('').toLowerCase();
    if (code) codes.add(code);
  }
  return [...codes];
}

/**
 * An empty object stands for an unusable index: it names no languages, and the default settings
 * apply.
 */
async function _loadIndex(): Promise<Record<string, unknown>> {
  try {
    const idx = await readJson(INDEX);
    return isObject(idx) ? idx : {};
  } catch {
    return {};
  }
}

/**
 * null drops just this language. A rejection would make the `Promise.all` in `runInitialize` fail
 * for all of them.
 */
async function _loadLanguagePack(code: string): Promise<_LanguagePack | null> {
  try {
    const json = await readJson(`${PACK_DIR}${code}.json`);
    return isObject(json) ? packFrom(json) : null;
  } catch {
    return null;
  }
}

/**
 * Trims and lower-cases only; unlike `languageCode` it keeps a region part and does not map
 * retired codes.
 */
const normCode = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

/**
 * Fills in the whole state when no language is named or no pack loads, so lookups still work. Keys
 * other than `app_name` then show the caller's fallback or the key itself.
 */
function _loadInMemoryFallback(): void {
  const pack = (meta: Record<string, unknown>): _LanguagePack => ({
    meta,
    strings: new Map([['app_name', 'Tolvane']]),
    plurals: new Map(),
    contexts: new Map(),
  });
  _languagePacks = new Map([
    ['ar', pack({ name: 'Arabic', nativeName: 'Arabic', rtl: true })],
    ['en', pack({ name: 'English', nativeName: 'English', rtl: false })],
  ]);
  _localeSettings = new Map();
  for (const [code, p] of _languagePacks) _localeSettings.set(code, buildSettings(code, {}, p.meta));
  _defaultLocaleCode = 'ar';
  _fallbackLocaleCodes = ['en', 'ar'];
  _supportedLocales = ['ar', 'en'];
  _rebuildLiteralLookup();
}

/** Replaces every run of white space by one blank and trims. */
export function _normalizeLiteral(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Without an `ar` pack the map stays empty, and no Arabic text is recognized.
 */
function _rebuildLiteralLookup(): void {
  _reverseArabicStringToKey = new Map();
  const ar = _languagePacks.get('ar');
  if (!ar) return;
  for (const [key, text] of ar.strings) {
    const norm = _normalizeLiteral(text);
    if (!norm || !_arabicCodepoint.test(norm)) continue;
    // Several keys may share one text; the first in the pack's order keeps it, so the result does
    // not depend on later additions with the same text.
    if (!_reverseArabicStringToKey.has(norm)) _reverseArabicStringToKey.set(norm, key);
  }
}

/**
 * Settles the order of languages, loads their packs side by side and then puts the new state in
 * place. Read failures never reach the caller: they shrink the list, down to the built-in packs.
 */
async function runInitialize(): Promise<void> {
  // read side by side: a chain of requests would hold up the first screen
  const [discovered, index] = await Promise.all([_discoverLanguageCodes(), _loadIndex()]);
  const entries = Array.isArray(index.languages) ? index.languages.filter(isObject) : [];
  const indexCodes = entries.map((e) => normCode(e.code)).filter((c) => c);
  // The index decides the order and the manifest only adds: en, ar from the index and de, ar from
  // the manifest give en, ar, de.
  const ordered = [...indexCodes, ...discovered.filter((c) => !indexCodes.includes(c))];
  if (ordered.length === 0) {
    _loadInMemoryFallback();
    return;
  }
  const byCode = new Map<string, Record<string, unknown>>();
  for (const e of entries) {
    const c = normCode(e.code);
    // If the index names a code twice, the later entry supplies the settings.
    if (c) byCode.set(c, e);
  }
  // Provisional: it is checked below against the packs that really loaded.
  _defaultLocaleCode = normCode(index.defaultLocale) || 'ar';
  const fallbacks = Array.isArray(index.fallbackLocales) ? index.fallbackLocales.map(normCode).filter((c) => c) : [];
  _fallbackLocaleCodes = fallbacks.length ? fallbacks : ['en', 'ar'];

  const packs = new Map<string, _LanguagePack>();
  const settings = new Map<string, Record<string, unknown>>();
  // `Promise.all` keeps the order of its input, so `loaded[i]` belongs to `ordered[i]` whichever
  // file arrives first.
  const loaded = await Promise.all(ordered.map((code) => _loadLanguagePack(code)));
  for (const [i, code] of ordered.entries()) {
    const pack = loaded[i];
    if (!pack) continue;
    packs.set(code, pack);
    settings.set(code, buildSettings(code, byCode.get(code) ?? {}, pack.meta));
  }
  if (packs.size === 0) {
    _loadInMemoryFallback();
    return;
  }
  // There is no `await` from here on, so no other code sees new packs with old settings or an old
  // reverse lookup.
  _languagePacks = packs;
  _localeSettings = settings;
  // A Map keeps insertion order, so this is the first language in `ordered` whose pack loaded.
  if (!packs.has(_defaultLocaleCode)) _defaultLocaleCode = [...packs.keys()][0];
  _supportedLocales = [...packs.keys()];
  _rebuildLiteralLookup();
}


/** Loads the index and the packs once; later calls return at once. */
export async function initializeLanguagePacks(): Promise<void> {
  if (_initialized) return;
  // Calls made during the load wait for the same run. The flag is also set when the built-in packs
  // were used, so failed reads are not tried again.
  _initializing ??= runInitialize().then(() => {
    _initialized = true;
  });
  await _initializing;
}

export function languagePacksLoaded(): boolean {
  return _initialized;
}

export function supportedLocales(): readonly string[] {
  // A frozen copy, so callers cannot change the module's list.
  return Object.freeze([..._supportedLocales]);
}

export function allLocaleSettings(): Readonly<Record<string, LocaleSettings>> {
  const out: Record<string, LocaleSettings> = {};
  // Each settings object is copied and frozen as well, because freezing `out` alone would leave
  // the inner objects writable.
  for (const [code, s] of _localeSettings) out[code] = Object.freeze({ ...s });
  return Object.freeze(out);
}

export function isRtlLocale(code: string): boolean {
  // False for a language without settings, which before loading means every language, Arabic
  // included.
  return _localeSettings.get(code)?.rtl === true;
}

/** Languages searched for one lookup in `locale`, each once. */
export function* searchLanguages(locale: string): Generator<string> {
  // For 'ar' with fallbacks en, ar and default ar this yields ar, en. Codes without a pack are
  // yielded too; `packText` finds nothing for them.
  const seen = new Set<string>();
  for (const code of [locale.toLowerCase(), ..._fallbackLocaleCodes, _defaultLocaleCode]) {
    if (!code || seen.has(code)) continue;
    seen.add(code);
    yield code;
  }
}

/** The text of `key` in one language's pack, if it has a non-empty one. */
export function packText(code: string, key: string): string | undefined {
  // An empty text comes back as ''; the caller's truth test treats it like a missing one.
  return _languagePacks.get(code)?.strings.get(key);
}

/** The Arabic pack's key whose text is `text`, for a text that holds Arabic. */
export function keyForArabicLiteral(text: string): string | null {
  // Must match the normalizing used to build the map, or a text with a line break or double blank
  // would not be found.
  const norm = _normalizeLiteral(text);
  if (!norm || !_arabicCodepoint.test(norm)) return null;
  return _reverseArabicStringToKey.get(norm) ?? null;
}

/** Test seam: how asset files are read, and a fresh start. */
export const _localizationTesting = {
  setAssetReader(reader: AssetReader | null): void {
    _readAsset = reader ?? fetchAsset;
  },
  // Clears the loaded state so that the next `initializeLanguagePacks` reads again; the asset
  // reader stays as it was set.
  reset(): void {
    _languagePacks = new Map();
    _localeSettings = new Map();
    _supportedLocales = ['ar', 'en'];
    _fallbackLocaleCodes = ['en', 'ar'];
    _defaultLocaleCode = '';
    _initialized = false;
    _initializing = null;
    _reverseArabicStringToKey = new Map();
  },
  /** Installs packs directly (component tests). */
  useStrings(packs: Record<string, Record<string, string>>): void {
    _localizationTesting.reset();
    for (const [code, strings] of Object.entries(packs)) {
      _languagePacks.set(code, packFrom({ strings }));
      // No index entry and no meta, so the direction follows from the code alone.
      _localeSettings.set(code, buildSettings(code, {}, {}));
    }
    _supportedLocales = Object.keys(packs);
    // The first pack given becomes the default; the fallbacks stay en, ar from the reset.
    _defaultLocaleCode = _supportedLocales[0] ?? 'ar';
    // Marks the state as loaded, so a later initialize call does not read files over these packs.
    _initialized = true;
    _rebuildLiteralLookup();
  },
};
