import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AD_KINDS, HouseAds, type AdKind } from './ads/house_ads';
import { cakeDesigns, categoryList, nameCakes, photoFrames, type PictureUrl } from './catalogue/embedded';
import { CatalogueForwarder, type ForwardTarget } from './catalogue/forwarder';
import { CATALOGUE_SCRIPTS, MAX_FORM_BYTES, catalogueScriptFor, type CatalogueScript } from './catalogue/scripts';
import { HttpError, methodNotAllowed, readBody, requestOrigin, send, sendJson, sendText } from './http_util';
import { PictureFolder } from './picture_folder';
import { applySecurityHeaders } from './security_headers';
import type { Settings } from './settings';
import { StaticFiles } from './static_files';

const here = dirname(fileURLToPath(import.meta.url));
export const CATALOGUE_PICTURES_DIR = join(here, 'catalogue', 'pictures');
export const AD_CREATIVES_DIR = join(here, 'ads', 'creatives');

export type AppSettings = Pick<
  Settings,
  'distDir' | 'interstitialAdUnitId' | 'bannerAdUnitId' | 'nativeAdUnitId' | 'houseAds' | 'catalogueHost'
>;

export interface AppOptions {
  /** Where catalogue calls go instead of https://CATALOGUE_HOST:443 with the system CAs. */
  forwardTo?: ForwardTarget;
  forwardTimeoutMs?: number;
  maxForwardAnswerBytes?: number;
  log?: (line: string) => void;
}

const PICTURE_CACHE = 'public, max-age=604800, immutable';

/** Builds the request handler for the whole server. */
export function createHandler(settings: AppSettings, options: AppOptions = {}): RequestListener {
  const log = options.log ?? ((line: string) => console.error(line));
  const staticFiles = new StaticFiles(settings.distDir);
  const pictures = new PictureFolder(CATALOGUE_PICTURES_DIR, PICTURE_CACHE, {
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  const creatives = new PictureFolder(AD_CREATIVES_DIR, PICTURE_CACHE, {
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  const houseAds = new HouseAds();
  const target =
    options.forwardTo ?? (settings.catalogueHost ? { host: settings.catalogueHost, port: 443 } : undefined);
  const forwarder = target
    ? new CatalogueForwarder({
        target,
        timeoutMs: options.forwardTimeoutMs,
        maxAnswerBytes: options.maxForwardAnswerBytes,
        log,
      })
    : undefined;
  const adUnits: Record<AdKind, string> = {
    interstitial: settings.interstitialAdUnitId,
    banner: settings.bannerAdUnitId,
    native: settings.nativeAdUnitId,
  };

  const appConfig = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    sendJson(
      req,
      res,
      200,
      {
        interstitialAdUnitId: adUnits.interstitial,
        bannerAdUnitId: adUnits.banner,
        nativeAdUnitId: adUnits.native,
      },
      'no-cache',
    );
  };

  const ad = (req: IncomingMessage, res: ServerResponse, kind: string, url: URL) => {
    if (!(AD_KINDS as readonly string[]).includes(kind)) return sendText(req, res, 404, 'Unknown ad kind');
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    const adKind = kind as AdKind;
    if (!settings.houseAds || url.searchParams.get('unit') !== adUnits[adKind]) {
      return send(req, res, 204, { 'Cache-Control': 'no-store' });
    }
    const origin = requestOrigin(req);
    const creative = houseAds.next(adKind, origin, (key) => `${origin}/ads/creatives/${creatives.fileFor(key)}`);
    sendJson(req, res, 200, creative, 'no-store');
  };

  const catalogue = async (req: IncomingMessage, res: ServerResponse, script: CatalogueScript, path: string) => {
    const method = CATALOGUE_SCRIPTS[script];
    if (req.method !== method && !(method === 'GET' && req.method === 'HEAD')) {
      return methodNotAllowed(req, res, method === 'GET' ? ['GET', 'HEAD'] : [method]);
    }
    const body = method === 'POST' ? await readBody(req, MAX_FORM_BYTES) : Buffer.alloc(0);
    if (forwarder) return forwarder.forward(req, res, path, method, body);
    const origin = requestOrigin(req);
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

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith('/')) return sendText(req, res, 400, 'Bad request');
    const url = new URL(rawUrl, 'http://localhost');
    const path = rawUrl.split('?')[0];
    if (path === '/app-config.json') return appConfig(req, res);
    if (path.startsWith('/ads/v1/')) return ad(req, res, path.slice('/ads/v1/'.length), url);
    if (path.startsWith('/ads/creatives/')) return creatives.handle(req, res, path.slice('/ads/creatives/'.length));
    if (path.startsWith('/catalogue/pictures/'))
      return pictures.handle(req, res, path.slice('/catalogue/pictures/'.length));
    const script = catalogueScriptFor(path);
    if (script) return catalogue(req, res, script, path);
    return staticFiles.handle(req, res, path);
  };

  return (req, res) => {
    applySecurityHeaders(res);
    route(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendText(req, res, error.status, error.message, { Connection: 'close' });
        return;
      }
      log(`Request ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendText(req, res, 500, 'Internal error');
      else res.destroy();
    });
  };
}
