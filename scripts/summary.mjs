// Adds up Jest's and Playwright's JSON reports into one "N passed, N failed" line.
import fs from 'node:fs';

let passed = 0;
let failed = 0;
const [jestFile, e2eFile] = process.argv.slice(2);

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const jest = read(jestFile);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1; // Jest did not report at all
}

const e2e = read(e2eFile);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else {
  failed += 1; // the browser run did not report at all
}

console.log(`${passed} passed, ${failed} failed`);
if (failed > 0) process.exitCode = 1;
