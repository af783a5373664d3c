/**
 * Hooks for browser tests and benchmarks, present only in builds made with VITE_E2E_HOOKS=1 (the
 * app's entry loads this module then, and the normal build drops it). They let a test reach a
 * screen with a fixture picture without walking a whole road first, and see what the app keeps
 * to itself. They reach the app only through what it exposes anyway: the navigation stack, the
 * two stores and the photo decoder. Screens' folders are loaded when a hook first needs them, so
 * the test build's first load stays that of the app.
 */
import type { ReactElement, ReactNode } from 'react';
import type { ImageModel, databasehelper } from '../album';
import { decodePhoto, photoDecoder, PHOTO_MAX_LONG_SIDE } from '../files/photo_decode';
import type { AppNavigator } from '../navigation/navigation_host';
import { pageRoute } from '../navigation/navigation_host';
import type { SqlDatabase } from '../storage/types';
import { HOOKS_GLOBAL, type HookName } from './hook_names';
import { RenderCounterScreen, renderCount } from './render_counter';

type Hook = (...args: never[]) => unknown;

/** The album store of the page, for browser tests and benchmarks; its module loads on first use. */
interface AlbumStoreHook {
  readonly database: Promise<SqlDatabase>;
  insert(model: ImageModel): Promise<number>;
  getImages(): Promise<ImageModel[]>;
  isImageExists(bytes: Uint8Array): Promise<boolean>;
  deleteImage(bytes: Uint8Array): Promise<number>;
}

function albumStore(): AlbumStoreHook {
  const store = (): Promise<databasehelper> => import('../album').then((m) => m.databasehelper.instance);
  return {
    get database() {
      return store().then((s) => s.database);
    },
    insert: (model) => store().then((s) => s.insert(model)),
    getImages: () => store().then((s) => s.getImages()),
    isImageExists: (bytes) => store().then((s) => s.isImageExists(bytes)),
    deleteImage: (bytes) => store().then((s) => s.deleteImage(bytes)),
  };
}

/** The props of a screen built as `<Screen ... />`, when `content` is one of `screen`. */
function propsOf<P>(content: ReactNode, screen: (props: P) => ReactNode): P | undefined {
  const element = content as ReactElement<P> | null;
  return element && typeof element === 'object' && element.type === screen ? element.props : undefined;
}

/** Every route opened since the hooks were installed, with the page it was opened over. */
function recordOpenings(navigator: AppNavigator): Array<{ content: ReactNode; below: ReactNode }> {
  const openings: Array<{ content: ReactNode; below: ReactNode }> = [];
  const seen = new Set<number>();
  navigator.subscribe(() => {
    const entries = navigator.getSnapshot();
    entries.forEach((entry, index) => {
      if (seen.has(entry.id)) return;
      seen.add(entry.id);
      openings.push({ content: entry.content, below: entries[index - 1]?.content });
    });
  });
  return openings;
}

function FailingScreen(): ReactNode {
  throw new Error('A screen that always fails to draw');
}

export function installTestHooks(navigator: AppNavigator): void {
  const openings = recordOpenings(navigator);

  // The photo editor's decoder, with a cap a benchmark or test can lower and a record of its output.
  let longSideLimit = PHOTO_MAX_LONG_SIDE;
  let lastDecodedSize: { width: number; height: number } | null = null;
  photoDecoder.decode = async (file) => {
    const photo = await decodePhoto(file, longSideLimit);
    lastDecodedSize = { width: photo.width, height: photo.height };
    return photo;
  };

  const hooks: Record<HookName, Hook> = {
    /** Opens the result screen with the given PNG bytes, as an editor would. */
    openResult: async (title: string, bytes: number[]) => {
      const { resultRoute } = await import('../album');
      void navigator.push(resultRoute(title, new Uint8Array(bytes)));
    },
    albumStore,
    favoritesStoreTimings: async (rows: number, timedInserts?: number, lookups?: number) => {
      const { favoritesStoreTimings } = await import('./favorites_timing');
      return favoritesStoreTimings(rows, timedInserts, lookups);
    },
    /** Changes the favourites store behind a screen's back, as a write elsewhere would. */
    insertFavorite: async (imagePath: string) => {
      const { DatabaseHelper } = await import('../decor');
      return DatabaseHelper.insertImage(imagePath);
    },
    /** The last picture the photo editor handed to the result screen, as bytes. */
    lastPhotoOnCakePng: async () => {
      const [{ CakeDisplayImage }, { AddTattooToImageScreen }] = await Promise.all([
        import('../album'),
        import('../photo'),
      ]);
      const fromEditor = openings.filter(({ below }) => propsOf(below, AddTattooToImageScreen));
      const result = fromEditor.map(({ content }) => propsOf(content, CakeDisplayImage)).findLast(Boolean);
      return result ? Array.from(result.pngBytes) : null;
    },
    /** The photo editor as it is opened without a photo (no road leads there), over the open photo picker. */
    openPhotoEditorWithoutPhoto: async () => {
      const { AddTattooToImageScreen, ImageSelectionScreen } = await import('../photo');
      const picker = navigator
        .getSnapshot()
        .map((entry) => propsOf(entry.content, ImageSelectionScreen))
        .findLast(Boolean);
      if (!picker) throw new Error('openPhotoEditorWithoutPhoto needs the photo picker open');
      void navigator.push(pageRoute(() => <AddTattooToImageScreen imageUrl={picker.imageUrl} />));
    },
    setPhotoDecodeLimit: (limit: number) => {
      longSideLimit = limit > 0 ? limit : PHOTO_MAX_LONG_SIDE;
    },
    lastDecodedPhotoSize: () => lastDecodedSize,
    /** Opens a screen that counts its renders (see renderCount). */
    openRenderCounter: () => void navigator.push(pageRoute(() => <RenderCounterScreen />)),
    renderCount,
    /** Opens a screen whose drawing throws, as a fault nobody caught would. */
    openFailingScreen: () => void navigator.push(pageRoute(() => <FailingScreen />)),
  };
  Object.assign(window, { [HOOKS_GLOBAL]: hooks });
}
