import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own database; they can run side by side.
    fileParallelism: true,
    // Nothing here is a timed test: a loaded machine (sign-ins hash passwords) must not fail one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
