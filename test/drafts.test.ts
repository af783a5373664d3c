/*
 * Tests how unfinished work in the text and photo editors is saved and restored. An editor state
 * becomes a snapshot, the snapshot is stored with its time, and readDraft turns what comes back
 * into either a draft or a refusal with a reason. DraftKeeper decides when snapshots are written,
 * and loadDraft reads them and clears away a refused one. The editor states are built with the
 * editors' own model functions, and storage is a map in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, readDraft, type TextDraft } from '../app/drafts/draft_format';
import { DRAFT_DELAY_MS, DRAFT_MAX_WAIT_MS, DraftKeeper, type DraftSnapshot } from '../app/drafts/draft_keeper';
import { loadDraft, type DraftStorage } from '../app/drafts/draft_store';
import { photoDraftOf, photoStateOfDraft } from '../app/photo/photo_draft';
import * as photo from '../app/photo/photo_layer_model';
import { textDraftOf, textEditorOfDraft } from '../app/text/text_draft';
import * as text from '../app/text/text_layer_model';

/**
 * Date.UTC counts months from 0, so 4 is May. A fixed time keeps the age check independent of the
 * day the tests run.
 */
const NOW = Date.UTC(2026, 4, 1, 12);
const families = ['Moyers', 'fluster'];
const textInputs = { text: 'Mia', fontFamily: 'Moyers', fontFamilies: families, imageUrl: 'https://cakes.test/1.png' };

/** A text editor with two styled layers, the second current, the size panel open. */
function editedText(): text.TextEditorState {
  let s = text.initState('Mia', 'Moyers');
  s = text.addText(s, 'Ben');
  // Size, colour and italics go to the current layer, which is the one just added. The colour has
  // its top bit set, so it would turn negative if the format treated it as a signed 32-bit number.
  s = text.toggleItalic(text.setColor(text.setTextSize(s, 42.5), 0x80ff0000));
  s = text.dragText(s, 1, { dx: -12.25, dy: 300 });
  s = text.setRotation(s, -1.2);
  return text._onItemTapped(s, 0);
}

function editedPhoto(): photo.PhotoLayerState<string> {
  let s = photo.initialPhotoLayerState('file');
  s = photo.selectWidthRow(photo.onItemTapped(s, 0));
  // The rotation, width and offsets are all different, so two fields swapped on the way through
  // the draft would show.
  s = photo.dragImage(photo.setImageWidth(photo.setRotation(s, 2.5), 333), { dx: 4, dy: -9 });
  return photo.onItemTapped(s, 3);
}

/** What the storage would hand back: the draft through structured cloning (JSON is close enough). */
const stored = (snapshot: DraftSnapshot, savedAt = NOW): unknown =>
  JSON.parse(JSON.stringify({ ...snapshot, savedAt }));

describe('the draft format', () => {
  it('reads back the text editor it wrote: inputs, layers, selection, frame and bars', () => {
    const state = editedText();
    const reading = readDraft(stored(textDraftOf(state, textInputs)), 'text', NOW);
    // Narrows the result for the type checker and, if the draft was refused, puts the reason into
    // the test's failure.
    if (!('draft' in reading) || reading.draft.kind !== 'text') throw new Error(JSON.stringify(reading));
    const { inputs, state: back } = textEditorOfDraft(reading.draft);
    expect(inputs).toEqual(textInputs);
    expect(back).toEqual(state);
    // It has to be the very object in the list. toEqual above would also accept an equal copy.
    expect(back.currentLayer).toBe(back.textLayers[1]);
  });

  it('reads back the photo editor it wrote, the photo by its copy', () => {
    const state = editedPhoto();
    // The draft holds the name of the photo's copy and not the photo, so the caller hands the file
    // back in when the state is rebuilt. Without a copy the name is null and not undefined, since
    // JSON would drop an undefined field.
    const snapshot = photoDraftOf(state, { imageUrl: 'u', photoCopyName: 'image_1.jpg', initialFile: 'file' });
    const reading = readDraft(stored(snapshot), 'photo', NOW);
    if (!('draft' in reading) || reading.draft.kind !== 'photo') throw new Error(JSON.stringify(reading));
    expect(reading.draft.photoCopyName).toBe('image_1.jpg');
    expect(photoStateOfDraft(reading.draft, 'file')).toEqual(state);
    // A photo picked on the empty canvas has no copy, so the draft keeps none.
    expect(photoDraftOf(state, { imageUrl: 'u', photoCopyName: undefined, initialFile: undefined }).photoCopyName).toBe(
      null,
    );
  });

  // Builds a new draft for each case, so no case sees another's changes. The damage is done after
  // the trip through JSON and can therefore leave values, such as undefined, that JSON would have
  // dropped.
  const good = () => stored(textDraftOf(editedText(), textInputs)) as Record<string, unknown>;
  const layer0 = (d: Record<string, unknown>) => (d.textLayers as Record<string, unknown>[])[0];
  it.each<[string, (d: Record<string, unknown>) => unknown]>([
    ['not an object', () => 'hello'],
    ['null', () => null],
    ['a later version', (d) => ({ ...d, version: 3 })],
    ['an outline width that is not a number', (d) => ({ ...d, textLayers: [{ ...layer0(d), outlineWidth: '2' }] })],
    ['no version', ({ version: _v, ...d }) => d],
    ['the other editor', (d) => ({ ...d, kind: 'photo' })],
    ['older than 7 days', (d) => ({ ...d, savedAt: NOW - DRAFT_MAX_AGE_MS - 1 })],
    ['a time that is not a number', (d) => ({ ...d, savedAt: '2026-05-01' })],
    ['a layer without its size', (d) => ({ ...d, textLayers: [{ ...layer0(d), textSize: undefined }] })],
    ['a size that is not finite', (d) => ({ ...d, textLayers: [{ ...layer0(d), textSize: null }] })],
    ['a colour outside 32 bits', (d) => ({ ...d, textLayers: [{ ...layer0(d), color: 2 ** 32 }] })],
    ['a bold flag that is a word', (d) => ({ ...d, textLayers: [{ ...layer0(d), Bold: 'yes' }] })],
    ['a current index past the layers', (d) => ({ ...d, currentIndex: 2 })],
    ['layers with no current one', (d) => ({ ...d, currentIndex: -1 })],
    ['both bars on an item', (d) => ({ ...d, toolBarIndex: 1 })],
    ['a bar index out of range', (d) => ({ ...d, editBarIndex: 7 })],
    ['a font list that is not a list', (d) => ({ ...d, fontFamilies: 'Moyers' })],
    ['a huge text', (d) => ({ ...d, text: 'x'.repeat(20_000) })],
  ])('refuses a text draft with %s', (_name, damage) => {
    // Even a bare string or null has to come back as a refusal, not as an exception. The age case
    // lies one millisecond past the limit.
    expect(readDraft(damage(good()), 'text', NOW)).toHaveProperty('refused');
  });

  it('reads a version 1 draft, written before outlines and shadows, as layers with neither', () => {
    // Outline and shadow are set so that stripping them takes something away. If either came
    // through, the comparison with editedText, which has neither, would fail.
    const state = text.setOutlineWidth(text.setShadowBlur(editedText(), 4), 3);
    const v2 = stored(textDraftOf(state, textInputs)) as Record<string, unknown>;
    // Picks the four newer fields out by name and returns the rest, which leaves a layer as
    // version 1 had it.
    const strip = ({
      outlineColor: _a,
      outlineWidth: _b,
      shadowColor: _c,
      shadowBlur: _d,
      ...old
    }: Record<string, unknown>) => old;
    const v1 = { ...v2, version: 1, textLayers: (v2.textLayers as Record<string, unknown>[]).map(strip) };
    const reading = readDraft(v1, 'text', NOW);
    if (!('draft' in reading) || reading.draft.kind !== 'text') throw new Error(JSON.stringify(reading));
    // Reading brings the draft up to version 2, so the code after readDraft has one layout to deal
    // with. Both widths are filled in as 0.
    expect(reading.draft.version).toBe(2);
    const back = textEditorOfDraft(reading.draft).state;
    expect(back).toEqual(editedText());
    expect(back.textLayers.map((l) => [l.outlineWidth, l.shadowBlur])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // A version 1 layer that is damaged is still refused.
    const damaged = { ...v1, textLayers: [{ ...strip(layer0(v2)), textSize: 'big' }] };
    expect(readDraft(damaged, 'text', NOW)).toHaveProperty('refused');
    // The photo draft did not change: a version 1 one reads as it was.
    const snapshot = photoDraftOf(editedPhoto(), { imageUrl: 'u', photoCopyName: 'a.jpg', initialFile: 'file' });
    const photoReading = readDraft({ ...(stored(snapshot) as object), version: 1 }, 'photo', NOW);
    if (!('draft' in photoReading) || photoReading.draft.kind !== 'photo')
      throw new Error(JSON.stringify(photoReading));
    expect(photoStateOfDraft(photoReading.draft, 'file')).toEqual(editedPhoto());
  });

  // The copy name has to be a plain file name, since one with a folder in it could point at
  // another file. One of the two size rows must be shown, and the offset is an object with dx and
  // dy, so an array of two numbers is refused.
  it.each<[string, Record<string, unknown>]>([
    ['a copy name with a folder in it', { photoCopyName: '../favorites.db' }],
    ['no size row chosen', { showSizeRow: false, showWidthRow: false }],
    ['a bar item out of range', { selectedIndex: 4 }],
    ['an offset that is not a pair', { imageOffset: [1, 2] }],
  ])('refuses a photo draft with %s', (_name, change) => {
    const snapshot = photoDraftOf(editedPhoto(), { imageUrl: 'u', photoCopyName: 'a.jpg', initialFile: 'file' });
    expect(readDraft({ ...(stored(snapshot) as object), ...change }, 'photo', NOW)).toHaveProperty('refused');
  });
});

/** A storage in memory that records what it was asked. */
function memoryStorage() {
  // One entry per kind: a new text draft replaces the old one and leaves the photo draft alone.
  const values = new Map<string, unknown>();
  // Writes and deletes are logged, reads are not.
  const calls: string[] = [];
  const storage: DraftStorage = {
    put: (kind, value) => {
      calls.push(`put ${kind}`);
      values.set(kind, value);
      return Promise.resolve();
    },
    get: (kind) => Promise.resolve(values.get(kind)),
    delete: (kind) => {
      calls.push(`delete ${kind}`);
      values.delete(kind);
      return Promise.resolve();
    },
  };
  return { storage, values, calls };
}

describe('keeping a draft', () => {
  // Goes back to the real clock even after a failed test, or later tests would wait on timers that
  // never move.
  afterEach(() => vi.useRealTimers());

  it('writes once after a burst of changes, no later than the longest wait, and then removes it for good', async () => {
    vi.useFakeTimers({ now: NOW });
    const { storage, values, calls } = memoryStorage();
    let state = editedText();
    // The callback reads the variable at the time of writing, so a state assigned later is the one
    // that gets saved. Date.now is the faked clock here and starts at NOW.
    const keeper = new DraftKeeper('text', () => textDraftOf(state, textInputs), { storage, now: Date.now });
    for (let i = 0; i < 5; i++) {
      keeper.changed();
      // Half a delay between changes means that each change restarts the wait before it runs out.
      // Five rounds last two and a half delays without a write, and one more full delay then
      // brings the first.
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS / 2);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(calls).toEqual(['put text']);
    // Changes that never pause are written by the longest wait all the same.
    for (let t = 0; t < DRAFT_MAX_WAIT_MS; t += DRAFT_DELAY_MS / 2) {
      keeper.changed();
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS / 2);
    }
    // The gaps were again too short for the delay to run out, so the second write comes from the
    // longest wait, counted from the first change not yet written.
    expect(calls).toEqual(['put text', 'put text']);
    state = text.addText(state, 'Zoe');
    keeper.changed();
    await keeper.flush();
    // Three layers, the two from editedText and the new one: flush wrote the latest state at once,
    // with no time passing.
    expect((values.get('text') as { textLayers: unknown[] }).textLayers).toHaveLength(3);
    keeper.changed();
    // A change is waiting when drop is called, and another follows it. Neither may write, or the
    // deleted draft would come back. Moving the clock by the longest wait shows that no timer is
    // left.
    await keeper.drop();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(DRAFT_MAX_WAIT_MS);
    expect(calls).toEqual(['put text', 'put text', 'put text', 'delete text']);
    expect(values.size).toBe(0);
  });

  it('a failing storage is told once and the editing goes on', async () => {
    const lines: string[] = [];
    // Everything but put works as in the memory storage. flush must resolve although the write
    // failed, and the second failure adds no line.
    const failing: DraftStorage = { ...memoryStorage().storage, put: () => Promise.reject(new Error('quota')) };
    const keeper = new DraftKeeper('text', () => textDraftOf(editedText(), textInputs), {
      storage: failing,
      log: (l) => lines.push(l),
    });
    keeper.changed();
    await keeper.flush();
    keeper.changed();
    await keeper.flush();
    expect(lines).toEqual(['Draft not kept: quota']);
  });

  it('a damaged stored draft reads as none and is removed', async () => {
    const { storage, values } = memoryStorage();
    // satisfies checks that the field names belong to a text draft while leaving their values
    // free, so a wrong type can be stored on purpose.
    values.set('text', { version: 1, kind: 'text', savedAt: NOW, textLayers: 'oops' } satisfies Partial<
      Record<keyof TextDraft, unknown>
    >);
    // Version, kind and time are acceptable, so reading gets as far as the layers. The exact
    // reason also requires that the list is checked before the fields left out here, such as the
    // text.
    expect(await loadDraft('text', storage, NOW)).toEqual({ refused: 'textLayers is not a list' });
    expect(values.has('text')).toBe(false);
    // Nothing stored gives an empty object, with neither a draft nor a refusal, which sets it
    // apart from a damaged one.
    expect(await loadDraft('photo', storage, NOW)).toEqual({});
  });
});
