/**
 * A Jest reporter: after the run, one line per phone platform (the projects' displayName),
 * so the summary shows that the suite ran as iOS and as Android.
 */
class PlatformSummary {
  onRunComplete(_contexts, results) {
    const byPlatform = new Map();
    for (const file of results.testResults) {
      const name = typeof file.displayName === 'object' ? file.displayName.name : file.displayName || 'default';
      const row = byPlatform.get(name) ?? { files: 0, passed: 0, failed: 0, skipped: 0 };
      row.files += 1;
      row.passed += file.numPassingTests;
      row.failed += file.numFailingTests;
      row.skipped += file.numPendingTests + file.numTodoTests;
      byPlatform.set(name, row);
    }
    for (const [name, row] of byPlatform) {
      console.log(`Unit tests as ${name} - ${row.passed} passed, ${row.failed} failed, ${row.skipped} skipped, in ${row.files} files`);
    }
  }
}

module.exports = PlatformSummary;
