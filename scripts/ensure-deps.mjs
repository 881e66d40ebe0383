// Installs the workspace's packages when any is missing or differs from the lock file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function installedAsLocked() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link || !entry.version) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) {
      // Optional packages for other platforms are never installed here.
      if (entry.optional) continue;
      return false;
    }
    if (JSON.parse(readFileSync(manifest, 'utf8')).version !== entry.version) return false;
  }
  // The database driver is compiled at install; a copied tree may lack it.
  return existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));
}

if (!installedAsLocked()) {
  console.log('Installing packages (the database driver compiles on first install; this takes a few minutes)...');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
}
