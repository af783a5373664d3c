/*
 * Tests the catalogue as a folder from three sides: a round trip between two database kinds, the
 * reading and refusing of a handmade folder, and the command run as a real process. The first two
 * work on stores opened by a shared helper, which also starts an app over each store so that
 * answers can be compared as the phone would get them. Whatever a test opens or creates is put on
 * one shared cleanup list, which is worked off after each test.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { importSampleIfEmpty } from '../catalogue/sample_import';
import { CATALOGUE_PICTURES_DIR } from '../http_app';
import { preparePicture } from '../pictures/prepare_picture';
import { importFiles } from '../store/bulk_import';
import { openStore, type OpenedStore } from '../store/open_store';
import { freshLocation, type TestLocation } from '../store/test_databases';
import { call, postForm, startApp, type Running } from '../test_helpers';
import { exportCatalogue, readCatalogueFolder } from './catalogue_folder';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BASE = '/Quillmarsh/GlazewellApp/Glazewell/';
const cleanup: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Runs in reverse order of creation, so an app closes before its store and the store before its
  // database is disposed of. splice(0) also empties the list, so no step runs again after the next
  // test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sugarloft-folder-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function storeOn(backend: 'sqlite' | 'postgres'): Promise<{ opened: OpenedStore; app: Running }> {
  // Each resource registers its cleanup as soon as it exists, so a failure in a later step still
  // releases the earlier ones.
  const location: TestLocation = await freshLocation(backend);
  cleanup.push(() => location.dispose());
  const opened = await openStore(location);
  cleanup.push(() => opened.store.close());
  const app = await startApp({}, { store: opened.store });
  cleanup.push(() => app.close());
  return { opened, app };
}

/** The four scripts' answers as sent, for every category. */
async function allAnswers(port: number): Promise<string[]> {
  // The answers hold absolute picture URLs. Sending every server the same Host keeps that header
  // from causing a difference between them.
  const headers = { Host: 'cakes.localhost:8080' };
  const categories = await call(port, `${BASE}getCakeCategory.php`, { headers });
  const answers = [categories.text];
  for (const { categoryId } of categories.json<{ categoryList: { categoryId: string }[] }>().categoryList) {
    answers.push((await postForm(port, `${BASE}getCakeDesigns.php`, `categoryid=${categoryId}`, headers)).text);
  }
  answers.push((await call(port, `${BASE}getCakePhotoEditorImages.php`, { method: 'POST', headers })).text);
  answers.push((await call(port, `${BASE}CakeNamePhotoEditorImages.php`, { method: 'POST', headers })).text);
  return answers;
}

/**
 * A small PNG of one flat colour. An alpha below 1 makes it see-through, which a frame must be to
 * be accepted.
 */
const picture = (colour: string, alpha = 1) =>
  sharp({ create: { width: 24, height: 16, channels: 4, background: { r: 200, g: 100, b: 50, alpha } } })
    .tint(colour)
    .png()
    .toBuffer();

describe('catalogue folders', () => {
  it('moves the sample from SQLite to an empty PostgreSQL through export and import, answers unchanged byte for byte', async () => {
    const sqlite = await storeOn('sqlite');
    await importSampleIfEmpty(sqlite.opened.store, preparePicture, CATALOGUE_PICTURES_DIR);
    const folder = join(tempDir(), 'backup');
    // Seven categories of one category picture and 12 designs each make 91; the 22 frames and name
    // cakes bring it to 113, the number the import must report below.
    expect(await exportCatalogue(sqlite.opened.store, folder)).toBe(7 * 13 + 12 + 10);
    const kids = readdirSync(folder).find((name) => name.startsWith('07 '))!;
    // The exact name, with its typographic apostrophe, travels in name.txt, so it does not depend
    // on what the folder is called.
    expect(readFileSync(join(folder, kids, 'name.txt'), 'utf8')).toBe('Kids’ Party Cakes\n');

    const postgres = await storeOn('postgres');
    const result = await importFiles(postgres.opened.store, preparePicture, await readCatalogueFolder(folder));
    expect(result).toEqual({ status: 'imported', pictures: 113 });
    const before = await allAnswers(sqlite.app.port);
    // One category list, seven design lists and two further lists. Without this check, two equally
    // incomplete sets of answers would still compare as equal.
    expect(before).toHaveLength(10);
    expect(await allAnswers(postgres.app.port)).toEqual(before);
  });

  it('reads categories in counting order with their names, and imports nothing when a file is refused', async () => {
    const dir = tempDir();
    const write = (path: string, bytes: Buffer | string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    };
    // Written out of order on purpose: 10 before 2 and b before a. The expected order below must
    // therefore come from the reader, and plain text sorting would put "10 Tarts" ahead of "2
    // Cupcakes".
    write('10 Tarts/category.png', await picture('#ffcc00'));
    write('10 Tarts/b.png', await picture('#00ff00'));
    write('10 Tarts/a.png', await picture('#0000ff'));
    write('10 Tarts/.DS_Store', 'junk');
    write(
      '2 Cupcakes/category.jpg',
      await sharp(await picture('#ff0000'))
        .jpeg()
        .toBuffer(),
    );
    // This name holds a slash, which no folder name can, so it can only have come from the file.
    // Tarts has no name.txt and gets its folder's name without the number.
    write('2 Cupcakes/name.txt', 'Cupcakes: 2/3 size\n');
    write('frames/01.png', await picture('#ffffff', 0.25));
    write('name-cakes/01.png', await picture('#ffffff'));
    write('notes.txt', 'top-level files are not part of the catalogue');

    const files = await readCatalogueFolder(dir);
    // The hidden file is missing from the designs, the category picture is not repeated among
    // them, and Cupcakes is valid with no designs at all.
    expect(files.categories.map((c) => [c.name, c.picture.label, c.designs.map((d) => d.label)])).toEqual([
      ['Cupcakes: 2/3 size', '2 Cupcakes/category.jpg', []],
      ['Tarts', '10 Tarts/category.png', ['10 Tarts/a.png', '10 Tarts/b.png']],
    ]);
    expect(files.frames.map((f) => f.label)).toEqual(['frames/01.png']);

    const { opened } = await storeOn('sqlite');
    // Added after the first read, so the folder is read again for the import. This frame is fully
    // opaque and the next file is a vector picture: one fault of each kind.
    write('frames/02.png', await picture('#ffffff'));
    write('10 Tarts/c.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    const refused = await importFiles(opened.store, preparePicture, await readCatalogueFolder(dir));
    // Any status other than refused makes this expression false, which fails the comparison. The
    // messages are sorted because their order is not part of what is tested.
    expect(refused.status === 'refused' && refused.refused.map((r) => r.message).sort()).toEqual([
      '10 Tarts/c.svg: vector pictures are not accepted',
      'frames/02.png: a frame needs transparent pixels where the photo shows through, and this picture has none',
    ]);
    // The valid pictures of both categories must not have been stored either: one refused file
    // holds back the whole import.
    expect(await opened.store.listCategories()).toEqual([]);
    expect(await opened.store.isEmpty()).toBe(true);
  });

  it('runs as a command: imports with progress, refuses a folder without a category picture, says how to use it', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, '1 Cakes'));
    writeFileSync(join(dir, '1 Cakes', 'category.png'), await picture('#123456'));
    writeFileSync(join(dir, '1 Cakes', '01.png'), await picture('#654321'));
    const env = { ...process.env, DATA_DIR: join(tempDir(), 'data'), DATABASE_URL: '' };
    // Runs the command in a child process, from the project root because the script path is
    // relative. A non-zero exit rejects the promise, and the error carries code, stdout and
    // stderr, so both outcomes come back in the same form.
    const catalogue = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/cli/catalogue.ts', ...args], {
        cwd: root,
        env,
      }).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );

    const imported = await catalogue('import', dir);
    expect(imported.stdout).toContain('Imported 1 categories, 0 frames and 0 name cakes.');
    // Progress goes to stderr and the summary to stdout. The 2 is the category picture plus its
    // one design.
    expect(imported.stderr).toContain('Prepared 2/2');
    expect(imported.code).toBe(0);

    mkdirSync(join(dir, '2 Empty'));
    const broken = await catalogue('import', dir);
    expect(broken.code).toBe(1);
    // Comparing the whole of stderr, not just a part, shows that a folder mistake prints its
    // message without a stack trace or a progress line.
    expect(broken.stderr.trim()).toBe(
      '2 Empty/: a category folder needs one category picture (category.jpg, category.png, ...), and this one has 0',
    );
    expect((await catalogue('copy', dir)).code).toBe(2);
  });
});
