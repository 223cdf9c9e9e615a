import { defineConfig } from 'vitest/config';

// Tests of the repository's scripts (the phone build's helpers), in Node.
export default defineConfig({
  test: {
    root: 'scripts',
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
