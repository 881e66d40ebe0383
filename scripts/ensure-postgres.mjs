// The server tests also run on PostgreSQL, in a throwaway cluster; install Debian's package when it is missing.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';
const installed = () => existsSync(ROOT) && readdirSync(ROOT).some((v) => existsSync(join(ROOT, v, 'bin', 'initdb')));

if (!installed()) {
  if (process.getuid?.() === 0) {
    console.log('Installing PostgreSQL for the server tests...');
    try {
      execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql', { stdio: 'inherit', shell: '/bin/bash' });
    } catch {
      // reported below
    }
  }
  if (!installed()) {
    console.error('PostgreSQL was not found. Install it (Debian: apt-get install -y postgresql).');
    process.exit(1);
  }
}
