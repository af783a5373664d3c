/**
 * The same scene in the two canvas scene editors that people use instead of ours (bench only,
 * never shipped), each exported the way their users export: `toBlob` at pixel ratio 2, which
 * redraws the scene into a canvas twice the size and hands it to the browser's own PNG encoder.
 */
import { FabricImage, FabricText, StaticCanvas } from 'fabric';
import Konva from 'konva';
import { textBoxOf } from '../../app/scene/renderer';
import { cssColorFromArgb, type Scene, type TextItem } from '../../app/scene/scene';

/**
 * The scene is built and drawn before this object is handed back, so timing `toBlob` measures the
 * export alone.
 */
export interface PeerExport {
  readonly name: string;
  toBlob(): Promise<Blob>;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;
/**
 * Items are placed by their centre so that a rotation turns them in place; turning about a corner
 * would swing them away from their rect.
 */
const centreOf = (r: { x: number; y: number; width: number; height: number }) => ({
  x: r.x + r.width / 2,
  y: r.y + r.height / 2,
});

export function konvaExport(scene: Scene, host: HTMLElement): PeerExport {
  const container = document.createElement('div');
  host.append(container);
  const stage = new Konva.Stage({ container, width: scene.width, height: scene.height });
  const layer = new Konva.Layer({ listening: false });
  stage.add(layer);
  for (const item of scene.items) {
    if (item.kind === 'picture') {
      const c = centreOf(item.rect);
      // Konva turns a node about its offset point, so an offset of half the size puts the pivot in
      // the middle. A picture at x 10 with width 100 gets x 60 and offsetX 50, which leaves its
      // unrotated left edge at 10.
      layer.add(
        new Konva.Image({
          image: item.picture.source as HTMLImageElement,
          x: c.x,
          y: c.y,
          width: item.rect.width,
          height: item.rect.height,
          offsetX: item.rect.width / 2,
          offsetY: item.rect.height / 2,
          rotation: degrees(item.rotation),
        }),
      );
    } else if (item.kind === 'text') {
      // The centre and the offsets come from the box our own renderer measures, not from Konva's
      // text metrics.
      const box = textBoxOf(item).rect;
      const c = centreOf(box);
      layer.add(
        new Konva.Text({
          text: item.text,
          fontFamily: item.fontFamily,
          fontSize: item.fontSize,
          fontStyle: [item.italic ? 'italic' : '', item.bold ? 'bold' : ''].join(' ').trim() || 'normal',
          fill: cssColorFromArgb(item.color),
          padding: item.padding,
          x: c.x,
          y: c.y,
          offsetX: box.width / 2,
          offsetY: box.height / 2,
          rotation: degrees(item.rotation),
        }),
      );
    }
  }
  layer.draw();
  return {
    name: 'konva',
    // A 360 x 640 scene comes out as a 720 x 1280 PNG.
    toBlob: () => stage.toBlob({ pixelRatio: 2, mimeType: 'image/png' }),
  };
}

export function fabricExport(scene: Scene, host: HTMLElement): PeerExport {
  const element = document.createElement('canvas');
  host.append(element);
  // Adding an object does not redraw here, so nothing is painted until `renderAll` below. Retina
  // scaling is off to keep the device's pixel ratio out of the canvas size.
  const canvas = new StaticCanvas(element, {
    width: scene.width,
    height: scene.height,
    renderOnAddRemove: false,
    enableRetinaScaling: false,
  });
  for (const item of scene.items) {
    if (item.kind === 'picture') {
      const c = centreOf(item.rect);
      const { picture } = item;
      // The size is set by scale instead of width: a picture 300 wide in a rect 150 wide gets
      // scaleX 0.5. The axes scale separately, so the picture fills the rect even when the
      // proportions differ.
      canvas.add(
        new FabricImage(picture.source as HTMLImageElement, {
          left: c.x,
          top: c.y,
          originX: 'center',
          originY: 'center',
          scaleX: item.rect.width / picture.width,
          scaleY: item.rect.height / picture.height,
          angle: degrees(item.rotation),
        }),
      );
    } else if (item.kind === 'text') {
      const t: TextItem = item;
      const c = centreOf(textBoxOf(t).rect);
      canvas.add(
        new FabricText(t.text, {
          fontFamily: t.fontFamily,
          fontSize: t.fontSize,
          fontWeight: t.bold ? 'bold' : 'normal',
          fontStyle: t.italic ? 'italic' : 'normal',
          fill: cssColorFromArgb(t.color),
          padding: t.padding,
          left: c.x,
          top: c.y,
          originX: 'center',
          originY: 'center',
          angle: degrees(t.rotation),
        }),
      );
    }
  }
  canvas.renderAll();
  return {
    name: 'fabric',
    toBlob: async () => {
      // With retina scaling off here too, the PNG is twice the scene's size whatever the device's
      // pixel ratio. A null blob becomes an error, so callers can read the size without a check.
      const blob = await canvas.toBlob({ multiplier: 2, format: 'png', enableRetinaScaling: false });
      if (!blob) throw new Error('fabric toBlob gave no picture');
      return blob;
    },
  };
}
