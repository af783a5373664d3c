import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AD_KINDS, AD_PATH, type AdKind } from '../contract/ads';
import { APP_CONFIG_PATH, type AppConfig } from '../contract/app_config';
import {
  CATALOGUE_SCRIPTS,
  REMOTE_PICTURE_PATH,
  catalogueScriptFor,
  type CatalogueScript,
} from '../contract/catalogue';
import { SHARE_TARGET_PATH, shareLandingUrl } from '../contract/share_target';
import { STUDIO_PATH } from '../contract/studio';
import { HouseAds } from './ads/house_ads';
import { cakeDesigns, categoryList, nameCakes, photoFrames, type PictureUrl } from './catalogue/embedded';
import { CatalogueForwarder, type ForwardTarget } from './catalogue/forwarder';
import { RemotePictures, type RemotePictureOptions } from './catalogue/remote_pictures';
import { storedAnswer, storedPicturePath } from './catalogue/stored';
import { StoredPictures } from './catalogue/stored_pictures';
import {
  HttpError,
  clientGone,
  closeAfterAnswer,
  methodNotAllowed,
  readBody,
  send,
  sendJson,
  sendText,
} from './http_util';
import { OwnHost } from './own_host';
import { PictureFolder } from './picture_folder';
import { applySecurityHeaders } from './security_headers';
import { DEFAULT_STUDIO_MAX_UPLOAD_BYTES, type Settings } from './settings';
import { StaticFiles } from './static_files';
import type { CatalogueStore, PreparePicture } from './store/catalogue_store';
import { createStudio } from './studio/studio_routes';

/**
 * Resolved from this module's own location, so the picture folders are found whatever directory
 * the server is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const CATALOGUE_PICTURES_DIR = join(here, 'catalogue', 'pictures');
export const AD_CREATIVES_DIR = join(here, 'ads', 'creatives');

/** Largest form body the catalogue scripts take. */
export const MAX_FORM_BYTES = 16 * 1024;

export type AppSettings = Pick<
  Settings,
  | 'host'
  | 'distDir'
  | 'publicUrl'
  | 'interstitialAdUnitId'
  | 'bannerAdUnitId'
  | 'nativeAdUnitId'
  | 'houseAds'
  | 'catalogueHost'
  | 'cataloguePort'
  | 'cataloguePictureHosts'
  | 'catalogueAllowPrivate'
> &
  // The studio's settings may be left out: the studio is then off.
  Partial<Pick<Settings, 'studioPassword' | 'studioMaxUploadBytes'>>;

export interface AppOptions {
  /** Where catalogue calls go instead of https://CATALOGUE_HOST:CATALOGUE_PORT with the system CAs. */
  forwardTo?: ForwardTarget;
  forwardTimeoutMs?: number;
  forwardConnectTimeoutMs?: number;
  maxForwardAnswerBytes?: number;
  /** Test settings of the picture route (trusted CAs, a resolver, limits). */
  remotePictures?: Partial<RemotePictureOptions>;
  log?: (line: string) => void;
  /**
   * The publisher's catalogue: the catalogue scripts answer from it and its pictures are served by
   * content address. Without it (and without CATALOGUE_HOST) the embedded sample answers.
   */
  store?: CatalogueStore;
  /** The picture pipeline for whatever adds pictures to the store. */
  preparePicture?: PreparePicture;
}

export interface AppHandler {
  handle: RequestListener;
  /** Closes the pooled upstream connections. */
  close(): void;
}

/**
 * 604800 seconds is 7 × 24 × 3600, one week. 'immutable' tells browsers not to revalidate in that
 * time, so a changed picture shows up at once only under a new URL.
 */
const PICTURE_CACHE = 'public, max-age=604800, immutable';
/**
 * Lets pages of other origins load and read the pictures.
 */
const SHARED_PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** Builds the request handler for the whole server. */
export function createHandler(settings: AppSettings, options: AppOptions = {}): AppHandler {
  const log = options.log ?? ((line: string) => console.error(line));
  const ownHost = new OwnHost({ publicUrl: settings.publicUrl, listenHost: settings.host });
  const staticFiles = new StaticFiles(settings.distDir);
  const pictures = new PictureFolder(CATALOGUE_PICTURES_DIR, PICTURE_CACHE, SHARED_PICTURE_HEADERS);
  const creatives = new PictureFolder(AD_CREATIVES_DIR, PICTURE_CACHE, SHARED_PICTURE_HEADERS);
  const houseAds = new HouseAds();
  // The catalogue host, when set, is the catalogue: the store is not used then.
  const store = settings.catalogueHost ? undefined : options.store;
  const storedPictures = store && new StoredPictures(store, SHARED_PICTURE_HEADERS);
  const target =
    options.forwardTo ??
    (settings.catalogueHost ? { host: settings.catalogueHost, port: settings.cataloguePort } : undefined);
  const forwarder = target
    ? new CatalogueForwarder({
        target,
        timeoutMs: options.forwardTimeoutMs,
        connectTimeoutMs: options.forwardConnectTimeoutMs,
        maxAnswerBytes: options.maxForwardAnswerBytes,
        log,
      })
    : undefined;
  const remotePictures = settings.catalogueHost
    ? new RemotePictures({
        catalogueHost: settings.catalogueHost,
        cataloguePort: settings.cataloguePort,
        pictureHosts: settings.cataloguePictureHosts,
        allowPrivate: settings.catalogueAllowPrivate,
        log,
        ...options.remotePictures,
      })
    : undefined;
  const appConfig: AppConfig = {
    interstitialAdUnitId: settings.interstitialAdUnitId,
    bannerAdUnitId: settings.bannerAdUnitId,
    nativeAdUnitId: settings.nativeAdUnitId,
    remotePictures: remotePictures !== undefined,
  };
  const adUnits: Record<AdKind, string> = {
    interstitial: settings.interstitialAdUnitId,
    banner: settings.bannerAdUnitId,
    native: settings.nativeAdUnitId,
  };

  const studio = createStudio({
    password: settings.studioPassword,
    maxUploadBytes: settings.studioMaxUploadBytes ?? DEFAULT_STUDIO_MAX_UPLOAD_BYTES,
    distDir: settings.distDir,
    store,
    preparePicture: options.preparePicture,
    publicUrl: settings.publicUrl,
  });

  const config = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    sendJson(req, res, 200, appConfig, 'no-cache');
  };

  const ad = (req: IncomingMessage, res: ServerResponse, kind: string, url: URL) => {
    if (!(AD_KINDS as readonly string[]).includes(kind)) return sendText(req, res, 404, 'Unknown ad kind');
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    const adKind = kind as AdKind;
    if (!settings.houseAds || url.searchParams.get('unit') !== adUnits[adKind]) {
      return send(req, res, 204, { 'Cache-Control': 'no-store' });
    }
    const creative = houseAds.next(adKind, (key) => `/ads/creatives/${creatives.fileFor(key)}`);
    sendJson(req, res, 200, creative, 'no-store');
  };

  const catalogue = async (req: IncomingMessage, res: ServerResponse, script: CatalogueScript, path: string) => {
    const method = CATALOGUE_SCRIPTS[script];
    if (req.method !== method && !(method === 'GET' && req.method === 'HEAD')) {
      return methodNotAllowed(req, res, method === 'GET' ? ['GET', 'HEAD'] : [method]);
    }
    const body = method === 'POST' ? await readBody(req, MAX_FORM_BYTES) : Buffer.alloc(0);
    if (forwarder) return forwarder.forward(req, res, path, method, body);
    // The catalogue's picture URLs are absolute: they are built from PUBLIC_URL or a Host that
    // names this machine, never from whatever Host a request brings.
    const origin = ownHost.originFor(req);
    if (store) {
      const form = new URLSearchParams(body.toString('utf8'));
      const answer = await storedAnswer(store, script, form, (picture) => `${origin}${storedPicturePath(picture)}`);
      return sendJson(req, res, 200, answer, 'no-store');
    }
    const pictureUrl: PictureUrl = (key) => `${origin}/catalogue/pictures/${pictures.fileFor(key)}`;
    let answer: unknown;
    switch (script) {
      case 'getCakeCategory.php':
        answer = categoryList(pictureUrl);
        break;
      case 'getCakeDesigns.php': {
        const form = new URLSearchParams(body.toString('utf8'));
        answer = cakeDesigns(pictureUrl, form.get('categoryid') ?? form.get('category'));
        break;
      }
      case 'getCakePhotoEditorImages.php':
        answer = photoFrames(pictureUrl);
        break;
      case 'CakeNamePhotoEditorImages.php':
        answer = nameCakes(pictureUrl);
        break;
    }
    sendJson(req, res, 200, answer, 'no-store');
  };

  /**
   * A share that reaches the server came before the service worker that takes it: a server cannot
   * hand the picture to the page, so the page is told the share could not be read.
   */
  const shareTarget = (req: IncomingMessage, res: ServerResponse) => {
    // Nothing of the body is of use here: the answer goes at once and the rest is not read.
    closeAfterAnswer(req, res);
    if (req.method !== 'POST') return methodNotAllowed(req, res, ['POST']);
    send(req, res, 303, { Location: shareLandingUrl('unreadable'), 'Cache-Control': 'no-store' });
  };

  /**
   * The request's path and query. Absolute-form request lines ("GET http://host/path") are taken
   * when they name this server, as some clients and proxies send them; we are no proxy for others.
   */
  const requestTarget = (rawUrl: string): URL | undefined => {
    if (rawUrl.startsWith('/')) return new URL(rawUrl, 'http://localhost');
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return ownHost.isOwn(url.host) ? url : undefined;
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const rawUrl = req.url ?? '/';
    const url = requestTarget(rawUrl);
    if (!url) return sendText(req, res, 400, 'Bad request');
    // The path as sent, still percent-encoded: the static files check it before decoding.
    const path = rawUrl.startsWith('/') ? rawUrl.split('?')[0] : url.pathname;
    if (path === APP_CONFIG_PATH) return config(req, res);
    if (path.startsWith(AD_PATH)) return ad(req, res, path.slice(AD_PATH.length), url);
    if (path.startsWith('/ads/creatives/')) return creatives.handle(req, res, path.slice('/ads/creatives/'.length));
    if (path.startsWith('/catalogue/pictures/')) {
      const name = path.slice('/catalogue/pictures/'.length);
      // The sample's own file names stay served, for favourites saved before the store held the catalogue.
      if (storedPictures && StoredPictures.owns(name)) return storedPictures.handle(req, res, name);
      return pictures.handle(req, res, name);
    }
    if (path === REMOTE_PICTURE_PATH) {
      if (!remotePictures) return sendText(req, res, 404, 'Not found: the catalogue is the embedded one');
      return remotePictures.handle(req, res, url.searchParams);
    }
    const script = catalogueScriptFor(path);
    if (script) return catalogue(req, res, script, path);
    if (path === SHARE_TARGET_PATH) return shareTarget(req, res);
    if (path === '/studio' || path.startsWith(STUDIO_PATH)) return studio(req, res, path, url);
    return staticFiles.handle(req, res, path);
  };

  const handle: RequestListener = (req, res) => {
    applySecurityHeaders(res);
    route(req, res).catch((error: unknown) => {
      if (clientGone(req, res)) return; // the access log says so
      if (error instanceof HttpError) {
        // A refused body (too large, cut short) is not read any further.
        if (!res.headersSent) {
          closeAfterAnswer(req, res);
          sendText(req, res, error.status, error.message);
        }
        return;
      }
      log(
        `Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!res.headersSent) sendText(req, res, 500, 'Internal error');
      else res.destroy();
    });
  };

  return {
    handle,
    close: () => {
      forwarder?.close();
      remotePictures?.close();
    },
  };
}
