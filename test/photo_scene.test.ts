import { describe, expect, it } from 'vitest';
import {
  initialPhotoLayerState,
  onItemTapped,
  setImageHeight,
  setImageWidth,
  setRotation,
  dragImage,
} from '../app/photo/photo_layer_model';
import { hitsPhoto, photoScene } from '../app/photo/photo_scene';
import type { PictureState } from '../app/scene/pictures';
import type { ScenePicture } from '../app/scene/scene';

/**
 * Frame and photo are both 10 x 10, so the name inside `source` is what tells them apart when the
 * order of the items is checked.
 */
const picture = (name: string): ScenePicture => ({
  width: 10,
  height: 10,
  source: { name } as unknown as CanvasImageSource,
});
const ready = (name: string): PictureState => ({ state: 'ready', picture: picture(name) });
const base = initialPhotoLayerState<string>('photo.jpg');
/**
 * The height 346 is below 0.68 * 640 = 435.2, so the frame fills the canvas unless a test raises
 * `canvasHeight`.
 */
const input = { canvasWidth: 350, canvasHeight: 346, screenWidth: 360, screenHeight: 640 };

describe('photoScene', () => {
  it('draws the frame (canvas-wide, at most 0.68 H) then the photo, or the photo first when it lies behind', () => {
    const front = photoScene({ ...input, layer: base, frame: ready('frame'), photo: ready('photo') });
    // An item that is not a picture maps to false, so an icon in either place fails the comparison
    // too.
    expect(
      front.items.map((i) => i.kind === 'picture' && (i.picture.source as unknown as { name: string }).name),
    ).toEqual(['frame', 'photo']);
    expect(front.items[0]).toMatchObject({ rect: { x: 0, y: 0, width: 350, height: 346 } });
    // The photo sits 8 in from its box's corner, at its own size, with its turn.
    expect(front.items[1]).toMatchObject({ rect: { x: 8, y: 8, width: 150, height: 150 }, rotation: 0 });

    const behind = photoScene({ ...input, layer: onItemTapped(base, 3), frame: ready('frame'), photo: ready('photo') });
    expect(
      behind.items.map((i) => i.kind === 'picture' && (i.picture.source as unknown as { name: string }).name),
    ).toEqual(['photo', 'frame']);

    // A canvas 600 high exceeds the limit of 435.2, so here the limit sets the frame's height.
    const tall = photoScene({ ...input, canvasHeight: 600, layer: base, frame: ready('frame'), photo: ready('photo') });
    expect(tall.items[0]).toMatchObject({ rect: { height: 0.68 * 640 } });
  });

  // A loading picture adds no item, while a failed one adds an icon at its own place in the order:
  // the frame's before the photo, the photo's after the frame.
  it.each<[string, PictureState, PictureState, string[]]>([
    ['frame still loading', { state: 'loading' }, ready('photo'), ['picture']],
    ['frame failed', { state: 'failed' }, ready('photo'), ['icon:image_not_supported', 'picture']],
    ['photo still decoding', ready('frame'), { state: 'loading' }, ['picture']],
    ['photo undecodable', ready('frame'), { state: 'failed' }, ['picture', 'icon:broken_image']],
  ])('%s', (_name, frame, photo, kinds) => {
    const scene = photoScene({ ...input, layer: base, frame, photo });
    expect(scene.items.map((i) => (i.kind === 'icon' ? `icon:${i.icon}` : i.kind))).toEqual(kinds);
  });

  it('puts a broken photo’s icon in the middle of the photo’s box, as big as its short side', () => {
    // The width stays 150 and the height becomes 100, so the short side is 100. The centre is the
    // drag, plus the margin of 8, plus half of each side: (93, 78).
    const layer = setImageHeight(dragImage(base, { dx: 10, dy: 20 }), 100);
    const [icon] = photoScene({ ...input, layer, frame: { state: 'loading' }, photo: { state: 'failed' } }).items;
    expect(icon).toMatchObject({ kind: 'icon', centerX: 10 + 8 + 75, centerY: 20 + 8 + 50, size: 100 });
  });
});

describe('hitsPhoto', () => {
  // A 200 x 40 photo whose box is at the corner: the picture spans x 8..208, y 8..48, centre (108, 28).
  const wide = setImageHeight(setImageWidth(base, 200), 40);
  // A quarter turn about (108, 28) swaps the extents, so the picture then spans x 88..128 and y
  // -72..128. That brings (108, 90) inside and puts (200, 28) outside.
  it.each<[string, number, { x: number; y: number }, boolean]>([
    ['inside', 0, { x: 200, y: 40 }, true],
    ['in the margin, outside the picture', 0, { x: 4, y: 4 }, false],
    ['below the upright picture', 0, { x: 108, y: 90 }, false],
    ['below the centre once turned a quarter', Math.PI / 2, { x: 108, y: 90 }, true],
    ['at the far right once turned a quarter', Math.PI / 2, { x: 200, y: 28 }, false],
  ])('%s', (_name, rotation, point, hit) => {
    expect(hitsPhoto(setRotation(wide, rotation), point)).toBe(hit);
  });

  // A quarter turn looks the same either way round; a sixth of a half turn does not. Turned
  // clockwise by 30 degrees (positive, as drawn, y pointing down) the long side runs down to the
  // right: 80 px out from the centre along it lies (108 + 80 cos 30, 28 + 80 sin 30). Each row has
  // its mirror image (the other turn, the point mirrored across the centre line), so a hit test
  // that turns the wrong way fails twice.
  const along = (angle: number, distance: number) => ({
    x: 108 + distance * Math.cos(angle),
    y: 28 + distance * Math.sin(angle),
  });
  const sixth = Math.PI / 6;
  it.each<[string, number, { x: number; y: number }, boolean]>([
    ['far along the long side turned clockwise', sixth, along(sixth, 80), true],
    ['far along the long side turned anticlockwise (mirrored)', -sixth, along(-sixth, 80), true],
    ['where the other turn would put it', sixth, along(-sixth, 80), false],
    ['where the other turn would put it (mirrored)', -sixth, along(sixth, 80), false],
    ['just past the turned end', sixth, along(sixth, 102), false],
    [
      'a corner of the turned picture',
      sixth,
      { x: 108 + 99 * Math.cos(sixth) - 19 * Math.sin(sixth), y: 28 + 99 * Math.sin(sixth) + 19 * Math.cos(sixth) },
      true,
    ],
    ['the upright corner, left by the turn', sixth, { x: 207, y: 47 }, false],
    ['a steep turn: across the short side once turned by 1 radian', 1, along(1 + Math.PI / 2, 30), false],
    ['a steep turn: along the long side once turned by 1 radian', 1, along(1, 90), true],
    ['a steep turn, mirrored', -1, along(-1, 90), true],
  ])('%s', (_name, rotation, point, hit) => {
    expect(hitsPhoto(setRotation(wide, rotation), point)).toBe(hit);
  });
});
