import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/unit/**/*.test.ts',
      'tests/contract/**/*.test.ts',
    ],
    environment: 'node',
    // the tests run the demo shop (fixed SMS code, payment sandbox, demo members); a test of the
    // production profile says PELMORA_DEMO=0 or builds with `demo: false`
    env: { PELMORA_DEMO: '1' },
    pool: 'threads',
    // some tests start the server as its own process, which a loaded machine compiles slowly
    testTimeout: 30_000,
  },
});
