#!/usr/bin/env node
// Browser tests and benchmarks drive the system's Chromium; fail at once, with the fix, when there is none.
import { findChromium } from './chromium-path.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'No Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to the browser binary.',
  );
  process.exit(1);
}
