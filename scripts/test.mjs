// Runs every check in order and closes with one line of totals: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'qfs-reports-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Returns the exit code. A command that could not start or was killed by a signal has a null
 * status, which counts as 1.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/**
 * Gives undefined when the tool stopped before writing its report; the callers then count one
 * failure.
 */
function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
let exitCode = 0;

// Later steps need these three, so a failure ends the run at once, without a totals line.
for (const step of ['ensure-deps.mjs', 'ensure-chromium.mjs', 'ensure-postgres.mjs']) {
  if (run(process.execPath, [join(root, 'scripts', step)]) !== 0) process.exit(1);
}
if (run('npm', ['run', 'check']) !== 0) {
  exitCode = 1;
  failed++;
}

const unitReport = join(reports, 'unit.json');
// The exit code is kept beside the counts because a runner can fail with no failed test, for
// example on an error outside any test.
exitCode |= run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]) === 0 ? 0 : 1;
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else failed++;

const e2eReport = join(reports, 'e2e.json');
exitCode |= run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }) === 0 ? 0 : 1;
const e2e = readJson(e2eReport);
if (e2e) {
  // A flaky test failed and then passed on a retry, so it counts as passed; skipped tests enter
  // neither total.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
} else failed++;

rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode || (failed > 0 ? 1 : 0));
