/**
 * Browser checks of the scene canvas and capture (e2e/capture.spec.ts): `window.sceneCheck`.
 * Loaded by capture.html next to the benchmark's own functions.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerFontFamilies } from '../../app/text/fonts';
import { captureScene, rasterizeScene, loadSceneFonts } from '../../app/scene/capture';
import { loadNetworkPicture } from '../../app/scene/pictures';
import { textBoxOf } from '../../app/scene/renderer';
import { SceneCanvas } from '../../app/scene/scene_canvas';
import type { Scene, SceneItem, ScenePicture, TextItem } from '../../app/scene/scene';

/**
 * Makes an opaque 8 x 8 picture of one colour, so a check can expect that same colour anywhere
 * well inside the drawn rect, however far it is stretched.
 */
async function solidPicture(r: number, g: number, b: number): Promise<ScenePicture> {
  const data = new Uint8ClampedArray(8 * 8 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  const source = await createImageBitmap(new ImageData(data, 8, 8));
  return { width: 8, height: 8, source };
}

/** Plain JSON stand-ins for scene items; "solid:r,g,b" pictures are made here. */
type ItemSpec =
  | Exclude<SceneItem, { kind: 'picture' }>
  | {
      kind: 'picture';
      solid: [number, number, number];
      rect: { x: number; y: number; width: number; height: number };
      rotation: number;
    };

/**
 * Turns a spec into a scene, keeping the order of the items. Solid pictures are awaited one at a
 * time inside the loop, so a slow one cannot end up behind a later item.
 */
async function sceneFrom(spec: { width: number; height: number; items: ItemSpec[] }): Promise<Scene> {
  const items: SceneItem[] = [];
  for (const item of spec.items) {
    if (item.kind === 'picture' && 'solid' in item)
      items.push({
        kind: 'picture',
        picture: await solidPicture(...item.solid),
        rect: item.rect,
        rotation: item.rotation,
      });
    else items.push(item);
  }
  return { width: spec.width, height: spec.height, items };
}

/**
 * JSON keeps a plain array as an array, while a Uint8Array would turn into an object keyed by
 * index.
 */
const toArray = (bytes: Uint8Array) => Array.from(bytes);

function DragCanvas({ log }: { log: unknown[] }) {
  const [item, setItem] = useState<TextItem>({
    kind: 'text',
    text: 'Drag me',
    fontFamily: 'sans-serif',
    fontSize: 20,
    bold: false,
    italic: false,
    color: 0xff000000,
    x: 20,
    y: 20,
    padding: 8,
    rotation: 0,
  });
  // Measured again on each render, so the frame and the hit test below follow the text as it
  // moves.
  const box = textBoxOf(item).rect;
  const scene: Scene = {
    width: 200,
    height: 150,
    items: [item, { kind: 'frame', rect: box, lineWidth: 2, color: '#2196f3' }],
  };
  return (
    <div style={{ height: 2000 }}>
      <SceneCanvas
        scene={scene}
        width={200}
        height={150}
        testId="cake-canvas"
        onDragStart={(p) => {
          // The edges count as hits. The test ignores rotation, which holds only because this item
          // stays at rotation 0.
          const hit = p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;
          // Misses are logged too, with false as the last entry; returning undefined then names no
          // drag target.
          log.push(['start', Math.round(p.x), Math.round(p.y), hit]);
          return hit ? 'text' : undefined;
        }}
        onDrag={(target, dx, dy) => {
          log.push([target, dx, dy]);
          // The updater form adds to the latest position, so two moves arriving before a render
          // both count: 5 and then 3 take x from 20 to 28.
          setItem((it) => ({ ...it, x: it.x + dx, y: it.y + dy }));
        }}
      />
    </div>
  );
}

registerFontFamilies();

export const sceneCheck = {
  async capture(spec: { width: number; height: number; items: ItemSpec[] }) {
    const scene = await sceneFrom(spec);
    const png = await captureScene(scene);
    // `rasterizeScene` returns its image at once and cannot wait for a font, so the fonts are
    // loaded first.
    await loadSceneFonts(scene);
    const raster = rasterizeScene(scene);
    return {
      png: toArray(png),
      raster: { width: raster.width, height: raster.height, data: toArray(raster.data as Uint8Array) },
    };
  },
  async loadPicture(url: string) {
    try {
      const picture = await loadNetworkPicture(url);
      return { width: picture.width, height: picture.height };
    } catch (error) {
      // A failure comes back as text instead of a rejection, so a check can look at either outcome
      // in the returned value.
      return { error: String(error) };
    }
  },
  dragLog: [] as unknown[],
  // Each call adds another canvas to the page, and all of them write to the one `dragLog`, which
  // is not emptied here.
  mountCanvas() {
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<DragCanvas log={sceneCheck.dragLog} />);
  },
};
(window as unknown as { sceneCheck: typeof sceneCheck }).sceneCheck = sceneCheck;
