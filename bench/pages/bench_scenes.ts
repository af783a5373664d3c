/**
 * The two 720 x 1040 scenes that the capture bench exports with our capture and with the scene
 * editors people use instead: an artwork scene (a catalogue cake picture with the name's layer,
 * as the text editor makes) and a photo scene (a grainy photo under a catalogue frame picture, as
 * the photo editor makes), laid out as the editors lay them out on a screen 1300 high. Pictures
 * are decoded image elements, which every exporter can draw.
 */
import cakeUrl from '../../server/catalogue/pictures/name-cake-01.6b89359985.png?url';
import frameUrl from '../../server/catalogue/pictures/frame-01.8ce3ae4793.png?url';
import type { Scene, ScenePicture } from '../../app/scene/scene';

export const SCENE_WIDTH = 720;
export const SCENE_HEIGHT = 1040;
export type SceneName = 'artwork' | 'photo';
const SCREEN_HEIGHT = 1300;

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

const pictureOf = (img: HTMLImageElement): ScenePicture => ({
  width: img.naturalWidth,
  height: img.naturalHeight,
  source: img,
});

/** A deterministic photo: smooth gradients, soft blobs and camera-like grain, as a JPEG. */
async function grainyPhoto(width: number, height: number): Promise<HTMLImageElement> {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const blobs = Array.from({ length: 12 }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: 60 + rnd() * 240,
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 240 - (y / height) * 90;
      let g = 200 - (x / width) * 60;
      let b = 170 + (x / width) * 50;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r;
        if (d < 1) {
          const k = (1 - d * d) * 0.6;
          r += (blob.c[0] - r) * k;
          g += (blob.c[1] - g) * k;
          b += (blob.c[2] - b) * k;
        }
      }
      const grain = (rnd() - 0.5) * 18;
      const o = (y * width + x) * 4;
      data[o] = r + grain;
      data[o + 1] = g + grain;
      data[o + 2] = b + grain;
      data[o + 3] = 255;
    }
  }
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(data, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return loadImage(URL.createObjectURL(blob));
}

const text = (over: Partial<Extract<Scene['items'][number], { kind: 'text' }>>) =>
  ({
    kind: 'text',
    text: '',
    fontFamily: 'Moyers',
    fontSize: 40,
    bold: false,
    italic: false,
    color: 0xff000000,
    x: 0,
    y: 0,
    padding: 8,
    rotation: 0,
    ...over,
  }) as const;

/**
 * The text editor's canvas after its typical road: the cake picture canvas-wide and 0.6 H high,
 * the name's one layer moved, enlarged, turned and coloured red; transparent below the picture.
 */
export function artworkScene(cake: HTMLImageElement): Scene {
  return {
    width: SCENE_WIDTH,
    height: SCENE_HEIGHT,
    items: [
      {
        kind: 'picture',
        picture: pictureOf(cake),
        rect: { x: 0, y: 0, width: SCENE_WIDTH, height: Math.min(0.6 * SCREEN_HEIGHT, SCENE_HEIGHT) },
        rotation: 0,
      },
      text({ text: 'Emma', fontSize: 120, bold: true, color: 0xffe53935, x: 180, y: 420, rotation: -0.3 }),
      // On screen only: the capture leaves the selection frame out.
      { kind: 'frame', rect: { x: 180, y: 420, width: 300, height: 160 }, lineWidth: 2, color: '#2196f3' },
    ],
  };
}

/** The photo editor's canvas: the photo turned a little behind the frame picture (0.68 H high). */
function photoScene(photo: HTMLImageElement, frame: HTMLImageElement): Scene {
  return {
    width: SCENE_WIDTH,
    height: SCENE_HEIGHT,
    items: [
      { kind: 'picture', picture: pictureOf(photo), rect: { x: 60, y: 120, width: 600, height: 800 }, rotation: 0.1 },
      {
        kind: 'picture',
        picture: pictureOf(frame),
        rect: { x: 0, y: 0, width: SCENE_WIDTH, height: Math.min(0.68 * SCREEN_HEIGHT, SCENE_HEIGHT) },
        rotation: 0,
      },
    ],
  };
}

/** The benchmark's two scenes, on the first catalogue cake and the first frame. */
export async function makeBenchScenes(): Promise<Record<SceneName, Scene>> {
  const [cake, frame, photo] = await Promise.all([loadImage(cakeUrl), loadImage(frameUrl), grainyPhoto(800, 1066)]);
  return { artwork: artworkScene(cake), photo: photoScene(photo, frame) };
}

const catalogueCakeUrls = import.meta.glob<string>('../../server/catalogue/pictures/name-cake-*.png', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The artwork scene on every cake of the catalogue, by file name. */
export async function catalogueArtworkScenes(): Promise<Array<{ name: string; scene: Scene }>> {
  const entries = Object.entries(catalogueCakeUrls).sort(([a], [b]) => a.localeCompare(b));
  return Promise.all(
    entries.map(async ([path, url]) => ({
      name: path.split('/').pop()!.replace(/\..*$/, ''),
      scene: artworkScene(await loadImage(url)),
    })),
  );
}
