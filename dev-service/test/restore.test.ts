// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demo, TestService, TOKEN, wireQuery } from './support';

// What dev-service/README.md tells a developer, done as it says: the service as `npm start` runs it.

const root = path.resolve(__dirname, '..', '..');
/**
 * Read while the file loads and shared by both describe blocks, so a missing README fails the file
 * before any test is registered.
 */
const readme = fs.readFileSync(path.join(root, 'dev-service', 'README.md'), 'utf8');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/**
 * Listens on port 0 so that the system picks a free port, and resolves only from the close
 * callback, when the probe no longer holds the number the service is about to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  url: string;
  /**
   * A function rather than a string, because the text keeps growing after `startMain` has
   * returned.
   */
  output: () => string;
}

/**
 * Children started and not yet stopped. `startMain` adds, `stop` removes, and `afterAll` kills
 * what is left, such as a child whose start timed out and so was never handed to a test.
 */
const running = new Set<ChildProcess>();

/** `tsx dev-service/src/main.ts` with these settings, once it has printed its address. */
async function startMain(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // Later spreads win: the caller's settings override the inherited environment, and PORT and HOST
  // override both, so the address returned below is the one the child was given.
  const child = spawn(tsx, ['dev-service/src/main.ts'], { cwd: root, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let out = '';
  // Attached before `check`, and listeners run in the order they were added, so `out` already
  // holds the chunk when `check` looks at it.
  child.stdout!.on('data', (b) => (out += String(b)));
  child.stderr!.on('data', (b) => (out += String(b)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000);
    const check = () => {
      // Looks in all the text so far, not in the last chunk, so the words are found even when they
      // arrive in two pieces.
      if (out.includes('Demo sign-in')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', check);
    // A child that dies early fails at once with its output instead of waiting out the 30 seconds.
    // An exit after the start changes nothing, since a promise settles only once.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${out}`));
    });
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => out };
}

/** Stops it as a developer does, with Ctrl+C. */
async function stop(r: Running): Promise<void> {
  // A child that has already exited emits no second `exit`, so waiting for one would hang.
  if (r.child.exitCode !== null) return;
  // Listening starts before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise((resolve) => r.child.once('exit', resolve));
  r.child.kill('SIGINT');
  await exited;
  running.delete(r.child);
}

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Two tokens travel here: TOKEN goes with each request in the query, while `init.token` is the
 * session's own and goes in the Authorization header once someone has signed in.
 */
async function router(base: string, query: Record<string, unknown>, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(`${base}/v3/api/router.php?${wireQuery({ token: TOKEN, ...query })}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function signIn(base: string) {
  const r = await router(base, { table: '', action: 'web_login' }, { method: 'POST', body: { username: demo.users.admin.username, password: demo.password, subscription_code: demo.orgCode } });
  expect(r.body.success, JSON.stringify(r.body)).toBe(true);
  const token = r.body.token as string;
  return {
    // The listed actions are posted with their data as the JSON body; the others are GETs with the
    // data merged into the query. A new action that writes has to be added to the list to be
    // posted.
    call: (table: string, action: string, data: Record<string, unknown> = {}) =>
      ['create', 'update', 'delete', 'backup_now', 'upload_entity_document'].includes(action)
        ? router(base, { table, action }, { method: 'POST', body: data, token })
        : router(base, { table, action, ...data }, { token }),
  };
}

const tenantNames = async (client: Awaited<ReturnType<typeof signIn>>) =>
  ((await client.call('tenants', 'fetch', { search: 'Restore check', limit: 50 })).body.rows as Record<string, unknown>[]).map((t) => t.full_name);

describe('restoring a backup run as the README says', () => {
  it('documents each step, and the top-level README the port, keeping the data and where restoring is told', () => {
    for (const step of ['TOLVANE_KEEP_DB=1', 'database.sqlite', '-wal', '-shm', 'uploads/']) expect(readme).toContain(step);
    const top = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // The default port is taken from the source of main.ts, so the README is held to the code. If
    // that expression is written differently, the match is null and the test throws.
    const port = /process\.env\.PORT \?\? '(\d+)'/.exec(fs.readFileSync(path.join(root, 'dev-service', 'src', 'main.ts'), 'utf8'))![1];
    // The four spaces and the line break are part of the check: each command must end its line.
    for (const text of ['    npm ci && npm start\n', '    npm ci && npm test\n', `http://127.0.0.1:${port}`, 'TOLVANE_KEEP_DB=1', 'dev-service/README.md']) expect(top).toContain(text);
  });

  it('brings back the run\'s rows and files, and the demo users sign in', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-restore-'));
    try {
      const dbPath = path.join(dir, 'data', 'dev.sqlite');
      // Both starts use these same paths, so the second one opens the file that the restore puts
      // in place.
      const env = { TOLVANE_DB: dbPath, TOLVANE_BACKUP_DIR: path.join(dir, 'backups'), TOLVANE_BACKUP_HOURS: '0', TOLVANE_STATIC: path.join(dir, 'no-app') };

      const first = await startMain(env);
      let runName: string;
      let fileUrl: string;
      try {
        const admin = await signIn(first.url);
        expect((await admin.call('tenants', 'create', { full_name: 'Restore check before', phone: '0500000001' })).body.success).toBe(true);
        // The bytes sent here, `%PDF-1.4 kept`, are what the restored service must give back at
        // the end.
        const upload = await admin.call('', 'upload_entity_document', { entity_type: 'tenant', entity_id: 1, document_type: 'other', file_name: 'kept.pdf', file_data: `data:application/pdf;base64,${Buffer.from('%PDF-1.4 kept').toString('base64')}` });
        expect(upload.body.success, JSON.stringify(upload.body)).toBe(true);
        fileUrl = upload.body.file_url;
        const run = await admin.call('backup_log', 'backup_now');
        expect(run.body.success, JSON.stringify(run.body)).toBe(true);
        runName = run.body.backup_name;
        // written after the run: the restore takes it away again
        expect((await admin.call('tenants', 'create', { full_name: 'Restore check after', phone: '0500000002' })).body.success).toBe(true);
      } finally {
        // Stopped even when a step above fails, and before the copying below, so that no process
        // has the database open while its file is replaced.
        await stop(first);
      }

      // 1. the service is stopped; 2. the run's database to the TOLVANE_DB path and its files beside it;
      // 3. that path's old -wal and -shm go; 4. started with TOLVANE_KEEP_DB=1.
      const runDir = path.join(dir, 'backups', runName);
      fs.copyFileSync(path.join(runDir, 'database.sqlite'), dbPath);
      const uploads = path.join(path.dirname(dbPath), 'uploads');
      // Copying into an existing folder would merge the two and leave files the run does not hold,
      // so the old folder goes first.
      fs.rmSync(uploads, { recursive: true, force: true });
      fs.cpSync(path.join(runDir, 'uploads'), uploads, { recursive: true });
      // SQLite could apply a leftover -wal to the database just copied, to which it does not
      // belong. `force` accepts that the files may already be gone.
      for (const suffix of ['-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });

      const second = await startMain({ ...env, TOLVANE_KEEP_DB: '1' });
      try {
        expect(second.output()).toContain('(kept)');
        const admin = await signIn(second.url);
        // One exact list proves both halves: the tenant created before the run is back, and the
        // one created after it is gone.
        expect(await tenantNames(admin)).toEqual(['Restore check before']);
        // `fileUrl` is a path from the first process, joined to the second one's address because
        // the port has changed.
        const file = await fetch(`${second.url}${fileUrl}`);
        expect(file.status).toBe(200);
        expect(await file.text()).toBe('%PDF-1.4 kept');
      } finally {
        await stop(second);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the README on the demo users', () => {
  /** The codes in backticks of a table cell. */
  const codes = (cell: string) => [...cell.matchAll(/`([a-z_]+\.[a-z_]+)`/g)].map((m) => m[1]).sort();
  // Gives the body of the first table after a heading as trimmed cells, without its header and
  // separator lines. `| a | b |` splits into four parts, and dropping the empty outer two leaves
  // `a` and `b`.
  const rows = (heading: string) => {
    const at = readme.indexOf(heading);
    expect(at, heading).toBeGreaterThan(-1);
    const lines = readme.slice(at).split('\n').slice(1);
    const start = lines.findIndex((l) => l.startsWith('|'));
    const table = lines.slice(start, lines.slice(start).findIndex((l) => !l.startsWith('|')) + start);
    return table.slice(2).map((l) => l.split('|').slice(1, -1).map((c) => c.trim()));
  };

  it('names every right each demo user holds as seeded', async () => {
    const svc = await TestService.start();
    try {
      // The left join keeps a user without any right as one row whose code is null, so such a user
      // still counts as found. `where` becomes part of the SQL, so values go in `args`.
      const held = (where: string, ...args: unknown[]) =>
        (svc.db.prepare(`SELECT u.username, u.role_code, p.code FROM users u LEFT JOIN user_permissions p ON p.user_id = u.id WHERE ${where} ORDER BY p.code`).all(...args) as { username: string; role_code: string; code: string | null }[]);
      const users = rows('### Demo sign-in');
      const named = users.map(([user]) => user.replace(/`/g, ''));
      // The README may name further users, but no demo user may be left out.
      expect(named).toEqual(expect.arrayContaining(Object.values(demo.users).map((u) => u.username)));
      for (const [user, role, rights] of users) {
        const name = user.replace(/`/g, '');
        const mine = held('u.username = ?', name);
        expect(mine.length, name).toBeGreaterThan(0);
        // An admin's rights are told in words, in either cell. For the others the sorted codes
        // must match exactly, so a right too many fails as well as one too few.
        if (mine[0].role_code === 'admin') expect(`${role} ${rights}`, name).toMatch(/every right/);
        else expect(codes(rights), name).toEqual(mine.map((r) => r.code).filter((c): c is string => c !== null));
      }
      // the twenty more, by role
      for (const [role, rights] of rows('The twenty more demo users hold')) {
        const code = role.replace(/`/g, '');
        const byUser = new Map<string, string[]>();
        // Groups the rows by user. A null code adds nothing to the list but still enters the user,
        // who is then compared as holding no rights.
        for (const r of held("u.role_code = ? AND u.username LIKE '%@%'", code)) byUser.set(r.username, [...(byUser.get(r.username) ?? []), ...(r.code ? [r.code] : [])]);
        expect(byUser.size, code).toBeGreaterThan(0);
        for (const [user, list] of byUser) {
          if (code === 'admin') expect(rights, user).toMatch(/every right/);
          else expect(codes(rights), user).toEqual(list.sort());
        }
      }
    } finally {
      await svc.close();
    }
  });
});
