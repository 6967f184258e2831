// Runs every benchmark in this folder one after another; each prints `name: value` lines. The app
// is built first, once, and every benchmark that serves it serves that build.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { cpus } from 'node:os';
import { builtApp } from './app/built-app';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

// Figures mean little without the machine they were measured on.
const cores = cpus();
console.log(`cpu_model: ${cores[0]?.model.trim() ?? 'unknown'}`);
console.log(`cpu_cores: ${cores.length}`);

await builtApp();

for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
  if (typeof module.default !== 'function') throw new Error(`${file} has no default export to run`);
  await module.default();
}
