/**
 * Rebuilds app/png/kernels_wasm.ts from kernels.wat (run after editing the .wat):
 *   npm run png-kernels
 */
import { writeFileSync } from 'node:fs';
import { assembleKernels, kernelsModuleSource, MODULE_FILE } from './png_kernels/assemble';

writeFileSync(MODULE_FILE, kernelsModuleSource(await assembleKernels()));
console.log(`Wrote ${MODULE_FILE}`);
