// The app as `npm run build` makes it (without source maps), built once per bench run into a
// folder of its own that goes when the run ends: every benchmark serves this same build, and none
// reads a dist/ that may be missing or older than the sources.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let built: Promise<string> | null = null;

async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovi-app-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  return outDir;
}

/** The folder holding the built app; the first call builds it. */
export function builtApp(): Promise<string> {
  built ??= buildApp();
  return built;
}
