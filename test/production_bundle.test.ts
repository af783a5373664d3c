/*
 * Builds the app once for production into a temporary directory, reads the JavaScript that comes
 * out into a map, and searches the text for strings that must or must not be there. The tests
 * share that map, so the build in beforeAll has to finish first; afterAll removes the directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_HEADER, WRONG_PASSWORD } from '../contract/studio';
import { HOOKS_GLOBAL, HOOK_NAMES } from '../app/testing/hook_names';

/** Every JavaScript file of a build, by name. */
function scripts(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) {
      const path = join(entry.parentPath, entry.name);
      files.set(path.slice(dir.length + 1), readFileSync(path, 'utf8'));
    }
  }
  return files;
}

describe('the production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'sugarloft-production-'));
  let files: Map<string, string>;

  beforeAll(async () => {
    // Built exactly as `npx vite build` without VITE_E2E_HOOKS, whatever this run's environment says.
    const hooksSetting = process.env.VITE_E2E_HOOKS;
    // The variable is deleted because assigning undefined to an environment variable stores the
    // text "undefined". For the same reason it is put back only if it was set.
    delete process.env.VITE_E2E_HOOKS;
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      if (hooksSetting !== undefined) process.env.VITE_E2E_HOOKS = hooksSetting;
    }
    files = scripts(outDir);
  }, 180_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('is the app (the home menu is in it)', () => {
    // This also gives the next two tests their meaning: an empty build would hold no forbidden
    // strings either.
    expect([...files.values()].some((text) => text.includes('Cake Decor Ideas'))).toBe(true);
  });

  it('holds none of the test hooks', () => {
    const found = [...files].flatMap(([file, text]) =>
      [HOOKS_GLOBAL, ...HOOK_NAMES].filter((name) => text.includes(name)).map((name) => `${name} in ${file}`),
    );
    expect(found).toEqual([]);
  });

  it('holds none of the studio, which is built on its own', () => {
    // These are string contents rather than identifiers, so minifying does not rename them.
    const studioMarks = [WRONG_PASSWORD, CSRF_HEADER, 'Add category', '/studio/api/'];
    const found = [...files].flatMap(([file, text]) =>
      studioMarks.filter((mark) => text.includes(mark)).map((mark) => `${mark} in ${file}`),
    );
    expect(found).toEqual([]);
  });
});
