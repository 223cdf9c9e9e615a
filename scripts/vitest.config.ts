import { defineConfig } from 'vitest/config';

// Tests of the repository's scripts (the phone build's helpers) and of the journeys' harness, in Node.
export default defineConfig({
  test: {
    include: [
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'e2e/support/**/*.test.ts',
      'e2e/webkit/**/*.test.ts',
    ],
    environment: 'node',
  },
});
