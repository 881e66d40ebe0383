// Installs the workspace's packages when they are missing or older than the lock file.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.quarlex-lock-hash');
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');

const installed =
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === hash &&
  existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));

if (!installed) {
  console.log('Installing packages (the database driver compiles on first install; this takes a few minutes)...');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}
