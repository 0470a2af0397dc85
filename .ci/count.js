// Sums passed and failed tests over the Jest and Playwright JSON reports and
// prints the closing line; exits 1 when anything failed or a report is missing.
const fs = require('node:fs');

let passed = 0;
let failed = 0;
for (const file of process.argv.slice(2)) {
  let report;
  try {
    report = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.error(`CI: no report at ${file}`);
    failed += 1;
    continue;
  }
  if (typeof report.numPassedTests === 'number') {
    // Jest; a suite that failed to run counts as one failure.
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numRuntimeErrorTestSuites || 0);
  } else if (report.stats) {
    // Playwright: flaky tests passed on retry.
    passed += (report.stats.expected || 0) + (report.stats.flaky || 0);
    failed += report.stats.unexpected || 0;
    if ((report.errors || []).length > 0) failed += report.errors.length;
  }
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
