import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Every run builds the app afresh into its own folder, so no stale build is ever served
// and parallel runs do not overwrite each other.
export default function globalSetup(): (() => void) | undefined {
  if (process.env.FS_E2E_APP_DIR) return undefined;
  const outDir = mkdtempSync(join(tmpdir(), 'qfs-app-'));
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, FS_APP_OUT_DIR: outDir },
    stdio: 'inherit',
  });
  process.env.FS_E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
