/** Assembles app/platform/png/kernels.wat into the module's bytes (128-bit SIMD on). */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

export const WAT_FILE = fileURLToPath(new URL('../../app/png/kernels.wat', import.meta.url));
export const MODULE_FILE = fileURLToPath(new URL('../../app/png/kernels_wasm.ts', import.meta.url));

export async function assembleKernels(): Promise<Uint8Array> {
  const tools = await wabt();
  const module = tools.parseWat('kernels.wat', readFileSync(WAT_FILE, 'utf8'), { simd: true });
  try {
    module.validate();
    return module.toBinary({}).buffer;
  } finally {
    module.destroy();
  }
}

/** The TypeScript module that carries the bytes, so the app needs no build step for them. */
export function kernelsModuleSource(bytes: Uint8Array): string {
  const base64 = Buffer.from(bytes).toString('base64');
  return `// Made by \`npm run png-kernels\` from kernels.wat: do not edit.
/** The capture's SIMD kernels (kernels.wat), assembled. */
export const KERNELS_WASM =
  '${base64}';
`;
}
