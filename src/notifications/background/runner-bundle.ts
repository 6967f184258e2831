import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
// vite.config.ts loads this file: its imports name their files as plain ES modules do.
import { RUNNER_SCRIPT } from './runner-names.js';

const ENTRY = fileURLToPath(new URL('./alert-check-runner.ts', import.meta.url));

/**
 * The runner's script as one classic script: the runner evaluates a file, it loads no modules, so
 * the shared comparison code is bundled into it rather than imported.
 */
export async function bundleAlertRunner(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    // The app's .env and public/ are no part of the runner.
    envDir: false,
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      // Android's QuickJS and iOS's JavaScriptCore both run ES2020.
      target: 'es2020',
      lib: { entry: ENTRY, formats: ['iife'], name: 'alertCheck', fileName: () => 'alert-check.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The runner script was not bundled');
}

/** Writes the runner's script beside the app at every build. */
export function alertRunnerPlugin(): Plugin {
  return {
    name: 'tovi-alert-runner',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: RUNNER_SCRIPT, source: await bundleAlertRunner() });
    },
  };
}
