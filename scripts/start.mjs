// npm start: build the app when dist/ is missing or older than its sources, then run the demo server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, process.env.STATIC_DIR ?? 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Newest modification time of a file or of anything under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) => newest(join(root, name)));
const built = newest(join(staticDir, 'index.html'));
if (built === 0 || built < Math.max(...sources)) {
  console.log(built === 0 ? 'Building the app (no build yet)…' : 'Building the app (sources changed)…');
  const build = spawnSync(npx, ['vite', 'build', '--outDir', staticDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// tsx itself (not through npx) so that a signal reaches the server without a wrapper in between.
const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // The demo mode: the test controls answer (to this machine only) unless TEST_CONTROLS says otherwise.
  env: { ...process.env, PORT: process.env.PORT ?? '8080', STATIC_DIR: staticDir, TEST_CONTROLS: process.env.TEST_CONTROLS ?? 'on' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
