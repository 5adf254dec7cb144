import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line that CI reads: "unit: N passed, N failed, N
 * skipped" (another word than "unit" where the options give a `label`).
 */
export default class SummaryReporter implements Reporter {
  private readonly label: string;

  constructor(options: { label?: string } = {}) {
    this.label = options.label ?? 'unit';
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    process.stdout.write(`${this.label}: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
