import type { Plugin, Rollup } from 'vite';
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { listAssets } from './assetManifest.ts';

// The start-up steps read the asset manifest and the language packs, load the push modules and then
// draw the splash screen in the Cairo font: announced in index.html, they download while the entry
// script is still being parsed, instead of one after another.

// The login screen's chunk is fetched later, while the splash shows, so it does not compete with these.
const FIRST_CHUNKS = [
  'src/core/services/PushNotificationService.ts',
  'src/core/services/FcmService.ts',
  '@capacitor/local-notifications/dist/esm/web.js',
  '@capacitor/push-notifications/dist/esm/web.js',
  'src/features/splash/SplashScreen.tsx',
];
const FONTS = /cairo-(arabic|latin)-(400|700)-normal-[\w-]+\.woff2$/;

/** The chunks `roots` need. */
function chunkClosure(bundle: OutputBundle, roots: OutputChunk[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk') return;
    seen.add(file);
    chunk.imports.forEach(visit);
  };
  roots.forEach((c) => visit(c.fileName));
  return [...seen];
}

export function startupPreload(): Plugin {
  let publicDir = 'public';
  let base = '/';
  return {
    name: 'tolvane-startup-preload',
    apply: 'build',
    configResolved(cfg) {
      publicDir = cfg.publicDir;
      base = cfg.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const roots = chunks.filter((c) => c.facadeModuleId && FIRST_CHUNKS.some((m) => c.facadeModuleId!.endsWith(m)));
        const already = new Set(entry ? chunkClosure(bundle, [entry]) : []);
        const modules = chunkClosure(bundle, roots).filter((f) => !already.has(f));
        const fonts = Object.keys(bundle).filter((f) => FONTS.test(f));
        const packs = ['AssetManifest.json', ...Object.keys(listAssets(publicDir)).filter((f) => f.startsWith('assets/i18n/') && f.endsWith('.json'))];
        return [
          ...fonts.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f, crossorigin: '' }, injectTo: 'head' as const })),
          ...packs.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', href: base + f, crossorigin: '' }, injectTo: 'head' as const })),
          ...modules.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: base + f, crossorigin: '' }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
