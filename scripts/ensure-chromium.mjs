// Browser tests drive the system's Chromium; install Debian's package when it is missing.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    console.log('Installing Chromium for the browser tests...');
    try {
      execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit', shell: '/bin/bash' });
    } catch {
      // reported below
    }
  }
  if (!findChromium()) {
    console.error('Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
