#!/usr/bin/env node
// Browser tests and benchmarks drive a Chromium of this machine (see chromium-path.mjs). When there
// is none, Debian's chromium is installed where that can be done without asking (root, or sudo
// without a password, on Debian or Ubuntu); elsewhere this stops at once with the fix. The same
// goes for the colour emoji font that names with emoji are drawn in (as a phone's system font).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const NO_EMOJI =
  'No colour emoji font found. Install it (Debian: sudo apt-get install -y fonts-noto-color-emoji), or the browser tests of names with emoji fail.';

if (!existsSync(EMOJI_FONT)) {
  const asRoot = rootPrefix();
  if (!asRoot || !isDebianOrUbuntu()) stop(NO_EMOJI);
  console.log("No colour emoji font found: installing Debian's fonts-noto-color-emoji for the browser tests.");
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', '-qq'];
  run([...asRoot, ...apt, 'update'], NO_EMOJI);
  run([...asRoot, ...apt, 'install', '-y', 'fonts-noto-color-emoji'], NO_EMOJI);
  if (!existsSync(EMOJI_FONT))
    stop(`apt-get installed fonts-noto-color-emoji, but ${EMOJI_FONT} is missing. ${NO_EMOJI}`);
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

function run(command, fix = MISSING) {
  const [file, ...args] = command;
  const result = spawnSync(file, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    stop(`"${command.join(' ')}" failed (${why}). ${fix}`);
  }
}

function stop(message) {
  console.error(message);
  process.exit(1);
}
