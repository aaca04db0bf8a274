import type { Reporter, TestModule } from 'vitest/node'

/**
 * Ends the run with the plain line "N passed, N failed, N skipped". A file that fails to load, or a
 * hook that fails (whose tests are then skipped), counts as one failure of its own.
 */
export default class ClosingLineReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const module of testModules) {
      let failedHere = 0
      for (const test of module.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed += 1
        else if (state === 'failed') failedHere += 1
        else skipped += 1
      }
      if (module.errors().length > 0) failedHere += 1
      for (const suite of module.children.allSuites()) if (suite.errors().length > 0) failedHere += 1
      // A failed file must never read as clean, whatever the reason.
      if (module.state() === 'failed' && failedHere === 0) failedHere = 1
      failed += failedHere
    }
    failed += unhandledErrors.length
    process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
}
