/*
 * Lists the files under the public assets folder and publishes the list as AssetManifest.json. The
 * dev server walks the folder again at each request, while a build emits the list as an asset.
 * Both hooks read the publicDir that configResolved stores, so that hook has to run first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The app discovers language packs through "AssetManifest.json"; a Vite build has none,
// so it is generated from the files under public/assets/.
export function listAssets(publicDir: string): Record<string, string[]> {
  const root = path.join(publicDir, 'assets');
  const out: Record<string, string[]> = {};
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const ent of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, ent.name);
      if (ent.isDirectory()) walk(full);
      else {
        // Windows separators become slashes, so `i18n\ar.json` is listed as `assets/i18n/ar.json`;
        // the prefix filter in startupPreload relies on this.
        const rel = 'assets/' + path.relative(root, full).split(path.sep).join('/');
        out[rel] = [rel];
      }
    }
  };
  walk(root);
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

export function assetManifest(): Plugin {
  let publicDir = 'public';
  return {
    name: 'tolvane-asset-manifest',
    configResolved(cfg) {
      publicDir = cfg.publicDir;
    },
    configureServer(server) {
      server.middlewares.use('/AssetManifest.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(listAssets(publicDir)));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: JSON.stringify(listAssets(publicDir)) });
    },
  };
}
