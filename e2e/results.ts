// The totals .ci/run adds to the unit tests' ({ passed, failed, skipped } in e2e/artifacts/results.json).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';
import { ARTIFACTS } from './harness';

export default class Results implements Reporter {
  private root?: Suite;

  onBegin(_config: unknown, suite: Suite) {
    this.root = suite;
  }

  onEnd(result: FullResult) {
    // Listing the tests runs none.
    if (process.argv.includes('--list')) return;
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const test of this.root?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected') passed += 1;
      // A test that failed before it passed is a failure here too: flaky is not fine.
      else if (outcome === 'unexpected' || outcome === 'flaky') failed += 1;
      else if (test.results.length === 0 && result.status !== 'passed') failed += 1;
      else skipped += 1;
    }
    // A run that broke before its tests (the build, the setup) has failed though none of them did.
    if (result.status !== 'passed' && failed === 0) failed = 1;
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'results.json'), JSON.stringify({ passed, failed, skipped }));
    console.log(`browser tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
