import type { Page } from '@playwright/test';

/** The app's external folder in OPFS (where picked photos are copied): each file's name and bytes, by name. */
export function externalFiles(page: Page): Promise<Array<{ name: string; bytes: number[] }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('external-files', { create: true });
    const files: Array<{ name: string; bytes: number[] }> = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (handle.kind === 'file')
        files.push({ name, bytes: Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer())) });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}
