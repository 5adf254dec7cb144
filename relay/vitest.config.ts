import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // The repository's closing line, labelled as this package's.
    reporters: ['default', ['../test/support/summary-reporter.ts', { label: 'relay' }]],
  },
});
