/*
 * Reads its settings from the environment, prepares the data folder, starts the service and prints
 * how to reach it and sign in. The steps run top to bottom: an old database and its uploads are
 * removed before startDevService receives their paths, and the banner waits for the start because
 * it needs service.url. After that only the two signal handlers are left to act, and both close
 * the service before the process exits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiToken, demoSettings } from './server/demoSettings';
import { startDevService } from './service';

// The development service as `npm start` runs it: the built app and the API on one port, with demo data.

// The service writes local times without a zone, as the hosted one does for its organisations.
process.env.TZ = process.env.TOLVANE_TIME_ZONE ?? 'Asia/Riyadh';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = path.resolve(root, process.env.TOLVANE_DB ?? 'dev-service/data/dev.sqlite');
const staticDir = path.resolve(root, process.env.TOLVANE_STATIC ?? 'dist');
const keep = process.env.TOLVANE_KEEP_DB === '1';
const uploadsDir = path.join(path.dirname(dbPath), 'uploads');

fs.mkdirSync(path.dirname(dbPath), { recursive: true });
// Anything but exactly "1" in TOLVANE_KEEP_DB starts afresh. SQLite keeps recent writes in the
// -wal file and shared state in -shm beside the database, so all three go together. With force, a
// first start where none exists does not fail.
if (!keep) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
  fs.rmSync(uploadsDir, { recursive: true, force: true });
}
const hasApp = fs.existsSync(path.join(staticDir, 'index.html'));

const service = await startDevService({ port, host, dbPath, staticDir: hasApp ? staticDir : undefined, seed: true, uploadsDir });
const demo = demoSettings();

console.log(`
Tolvane development service
  address         ${service.url}${hasApp ? '' : `   (no built app in ${staticDir}: run "npm run build" first, the API works regardless)`}
  database        ${dbPath}${keep ? ' (kept)' : ' (new, with demo data)'}
  API token       ${apiToken()}

Demo sign-in
  organisation code  ${demo.orgCode}
  password           ${demo.password}   (every demo user)
  users              ${demo.users.admin.username} (administrator), ${demo.users.manager.username} (manager), ${demo.users.staff.username} (staff),
                     ${demo.users.twoFactor.username} (administrator with an e-mailed code: it is printed here), ${demo.users.clerk.username} (HR clerk, reads only),
                     ${demo.users.accountant.username} (accountant), ${demo.users.viewer.username} (viewer)
`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
