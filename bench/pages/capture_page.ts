/**
 * The capture in a real browser beside the scene editors' exports, driven by
 * bench/capture.bench.ts (and e2e checks, through scene_check) via `window.captureBench`.
 */
import { registerFontFamilies } from '../../app/text/fonts';
import { scale2x } from '../../app/png/bilinear';
import { filterPaeth } from '../../app/png/paeth';
import { captureScene, loadSceneFonts, prepareCapture, rasterizeScene } from '../../app/scene/capture';
import type { Scene } from '../../app/scene/scene';
import { catalogueArtworkScenes, makeBenchScenes, type SceneName } from './bench_scenes';
import { fabricExport, konvaExport, type PeerExport } from './peers';
import './scene_check';

type PeerName = 'konva' | 'fabric';

let scenes: Record<SceneName, Scene> | undefined;
const peers = new Map<string, PeerExport>();

function sceneNamed(name: SceneName): Scene {
  if (!scenes) throw new Error('captureBench.ready() has not run');
  return scenes[name];
}

interface Watched<T> {
  result: T;
  longestTaskMs: number;
  longTasks: number;
  longestGapMs: number;
}

/** Long tasks, and the longest gap between turns of the main thread's event loop, while `work` runs. */
async function watchMainThread<T>(work: () => Promise<T>): Promise<Watched<T>> {
  const entries: PerformanceEntry[] = [];
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    observer = undefined;
  }
  let longestGapMs = 0;
  let running = true;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  const result = await work();
  const end = performance.now();
  running = false;
  await new Promise((r) => setTimeout(r, 20));
  observer?.takeRecords().forEach((e) => entries.push(e));
  observer?.disconnect();
  channel.port1.close();
  const during = entries.filter((e) => e.startTime + e.duration >= start && e.startTime <= end);
  return {
    result,
    longestTaskMs: Math.max(0, ...during.map((e) => e.duration)),
    longTasks: during.length,
    longestGapMs,
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The platform's zlib (level 6) on all the bytes as one stream. */
async function deflateOneStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const api = {
  async ready(): Promise<void> {
    registerFontFamilies();
    prepareCapture();
    scenes = await makeBenchScenes();
    // Fonts are ready before "Next" in the editors, and before an export in the others.
    for (const scene of Object.values(scenes)) await loadSceneFonts(scene);
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:-10000px;top:0';
    document.body.append(host);
    for (const [name, scene] of Object.entries(scenes)) {
      peers.set(`konva/${name}`, konvaExport(scene, host));
      peers.set(`fabric/${name}`, fabricExport(scene, host));
    }
  },
  /** Our capture of a scene: from the start of rendering to the PNG bytes. */
  async ours(name: SceneName, withBytes = false) {
    const scene = sceneNamed(name);
    const t0 = performance.now();
    const png = await captureScene(scene, { loadFonts: async () => {} });
    const ms = performance.now() - t0;
    return { ms, bytes: png.length, png: withBytes ? toBase64(png) : undefined };
  },
  /**
   * Our capture while the main thread is watched. Apart from the timed runs: the watcher keeps the
   * event loop busy, which would also starve the idle-time work of the browser's own PNG encoder.
   */
  async oursWatched(name: SceneName) {
    const scene = sceneNamed(name);
    const watched = await watchMainThread(() => captureScene(scene, { loadFonts: async () => {} }));
    return {
      bytes: watched.result.length,
      longestTaskMs: watched.longestTaskMs,
      longTasks: watched.longTasks,
      longestGapMs: watched.longestGapMs,
    };
  },
  /** A scene editor's export of the same scene: `toBlob` at pixel ratio 2. */
  async peer(peer: PeerName, name: SceneName) {
    const exporter = peers.get(`${peer}/${name}`);
    if (!exporter) throw new Error(`No ${peer} export of the ${name} scene`);
    const t0 = performance.now();
    const blob = await exporter.toBlob();
    return { ms: performance.now() - t0, bytes: blob.size };
  },
  /** File sizes of the artwork scene on each catalogue cake: ours and the scene editors'. */
  async catalogueSizes() {
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:-10000px;top:0';
    document.body.append(host);
    const sizes: Array<{ name: string; ours: number; konva: number; fabric: number }> = [];
    for (const { name, scene } of await catalogueArtworkScenes()) {
      await loadSceneFonts(scene);
      const ours = (await captureScene(scene, { loadFonts: async () => {} })).length;
      const konva = (await konvaExport(scene, host).toBlob()).size;
      const fabric = (await fabricExport(scene, host).toBlob()).size;
      sizes.push({ name, ours, konva, fabric });
      host.replaceChildren();
    }
    host.remove();
    return sizes;
  },
  /** The 1x raster of the scene (what the capture encodes), as base64 RGBA. */
  raster(name: SceneName) {
    const image = rasterizeScene(sceneNamed(name));
    return { width: image.width, height: image.height, rgba: toBase64(image.data as Uint8Array) };
  },
  /** The capture's stages one after another on this thread, with the platform's zlib as one stream. */
  async stages(name: SceneName) {
    const scene = sceneNamed(name);
    const t0 = performance.now();
    const raster = rasterizeScene(scene);
    const t1 = performance.now();
    const doubled = scale2x(raster);
    const t2 = performance.now();
    const filtered = filterPaeth(doubled);
    const t3 = performance.now();
    const zlib = await deflateOneStream(filtered);
    const t4 = performance.now();
    return {
      rasterMs: t1 - t0,
      scaleMs: t2 - t1,
      filterMs: t3 - t2,
      deflateMs: t4 - t3,
      zlibBytes: zlib.length,
    };
  },
};

(window as unknown as { captureBench: typeof api }).captureBench = api;
document.title = 'capture bench ready';
