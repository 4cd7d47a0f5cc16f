import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { NODE_FLAGS } from './node-command.ts';

// Run from the repository root: node_modules/.bin/vitest run --config server/vitest.config.ts
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    // The build's own checks (scripts/) run here too: plain Node, no browser.
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Each test file's own process runs V8 as the service does (server/node-command.ts).
    execArgv: NODE_FLAGS,
    setupFiles: ['server/vitest.setup.ts'],
    // Each file boots its own embedded database (~2 s); give slow machines room.
    hookTimeout: 30_000,
    testTimeout: 15_000,
  },
});
