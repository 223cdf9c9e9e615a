import { defineConfig } from 'vitest/config';

// The sandbox's own tests run in Node, outside the Angular test builder.
export default defineConfig({
  test: {
    root: 'sandbox',
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
