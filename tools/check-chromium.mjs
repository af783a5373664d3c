#!/usr/bin/env node
// Browser tests and benchmarks drive a Chromium of this machine (see chromium-path.mjs). When there
// is none, Debian's chromium is installed where that can be done without asking (root, or sudo
// without a password, on Debian or Ubuntu); elsewhere this stops at once with the fix.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const MISSING =
  'No Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to the browser binary.';

if (!findChromium()) {
  const asRoot = rootPrefix();
  if (!asRoot || !isDebianOrUbuntu()) stop(MISSING);
  console.log("No Chromium found: installing Debian's chromium for the browser tests (apt-get install -y chromium).");
  // Another run installing at the same time holds apt's lock: wait for it rather than fail.
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', '-qq'];
  run([...asRoot, ...apt, 'update']);
  run([...asRoot, ...apt, 'install', '-y', 'chromium']);
  const installed = findChromium();
  if (!installed) stop(`apt-get installed chromium, but there is still no chromium on PATH. ${MISSING}`);
  console.log(`Chromium installed: ${installed}`);
}

/** The command prefix that runs a command as root without a password prompt, or null. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

function isDebianOrUbuntu() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

function run(command) {
  const [file, ...args] = command;
  const result = spawnSync(file, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    stop(`"${command.join(' ')}" failed (${why}). ${MISSING}`);
  }
}

function stop(message) {
  console.error(message);
  process.exit(1);
}
