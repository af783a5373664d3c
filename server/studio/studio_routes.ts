/*
 * Answers the studio's requests: its page, its assets and a JSON API that edits the catalogue
 * store. createStudio builds these once and returns a handler that picks among them by path. An
 * API call other than sign-in goes from route through sessionOf to signedIn, which checks origin
 * and CSRF token before anything but a GET, validates the input and then calls the store. Refusals
 * are thrown from wherever they arise and turned into answers in refuse. The attempt limiter and
 * the clock are shared by all requests of one handler.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import {
  CHANGED_ELSEWHERE,
  CSRF_HEADER,
  STUDIO_API,
  STUDIO_PATH,
  TOO_MANY_ATTEMPTS,
  WRONG_PASSWORD,
  type DeletedCategoryAnswer,
  type SessionAnswer,
  type StudioCategory,
  type StudioError,
  type StudioItem,
  type StudioPicture,
} from '../../contract/studio';
import { HttpError, readBody, send, sendJson } from '../http_util';
import { StaticFiles } from '../static_files';
import {
  ChangedElsewhereError,
  NotFoundError,
  PictureRefusedError,
  type CatalogueStore,
  type CategoryRecord,
  type ItemList,
  type ItemRecord,
  type PictureRef,
  type PictureUse,
  type PreparePicture,
  type StudioSession,
} from '../store/catalogue_store';
import { StudioRefusal, checkId, checkName, checkOrder, checkVersion } from './checks';
import {
  AttemptLimiter,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  clearedSessionCookie,
  cookieValue,
  newToken,
  passwordMatches,
  sessionCookie,
  sha256Hex,
} from './sign_in';
import { StudioPage, applyStudioHeaders, sendOffPage } from './studio_page';
import { readUpload, uploadName } from './upload';

export interface StudioOptions {
  /** STUDIO_PASSWORD; without it the studio is off. */
  password?: string;
  /**
   * Passed to readUpload as its limit, and told to the page in the session answer.
   */
  maxUploadBytes: number;
  /** The built app; the studio's page and assets are in its studio/ folder. */
  distDir: string;
  /** The catalogue store; without it (a forwarded catalogue) the studio is off. */
  store?: CatalogueStore;
  /**
   * Turns uploaded bytes into what the store takes as a picture. The API needs it as much as the
   * password and the store.
   */
  preparePicture?: PreparePicture;
  /** PUBLIC_URL: an https origin means the browser reaches us over TLS even behind a proxy. */
  publicUrl?: string;
  /**
   * The clock in milliseconds, Date.now by default; sessions and the attempt limiter both read it.
   */
  now?: () => number;
  /**
   * When left out, studioApi makes one that lives as long as the handler.
   */
  limiter?: AttemptLimiter;
}

/** The largest JSON body a studio route takes (an order of every item of a long list fits). */
const MAX_JSON_BYTES = 512 * 1024;

/** Answers every request under /studio. */
export type StudioHandler = (req: IncomingMessage, res: ServerResponse, path: string, url: URL) => Promise<void>;

/**
 * What signedIn and its helpers work on. It is built only after sessionOf has found a session, so
 * session is always set.
 */
interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: StudioSession;
}

/**
 * The hash is part of the URL, so a picture with another hash gets another address.
 */
const pictureOf = (ref: PictureRef): StudioPicture => ({
  url: `/catalogue/pictures/${ref.hash}.${ref.ext}`,
  width: ref.width,
  height: ref.height,
});

/**
 * Fields are copied one by one, so a field added to the record does not reach the browser until it
 * is added here too.
 */
const categoryView = (c: CategoryRecord): StudioCategory => ({
  id: c.id,
  name: c.name,
  picture: pictureOf(c.picture),
  version: c.version,
  designCount: c.designCount,
});

const itemView = (i: ItemRecord): StudioItem => ({ id: i.id, picture: pictureOf(i.picture), version: i.version });

/**
 * Gives 32 bytes for text of any length. timingSafeEqual throws when its inputs differ in length,
 * so checkCsrf compares digests instead of the raw strings.
 */
const hashed = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The list a route path names, with the picture use of its items. */
function listAt(segments: readonly string[]): { list: ItemList; use: PictureUse; rest: string[] } | undefined {
  if (segments[0] === 'frames') return { list: { kind: 'frames' }, use: 'frame', rest: segments.slice(1) };
  if (segments[0] === 'name-cakes') return { list: { kind: 'nameCakes' }, use: 'nameCake', rest: segments.slice(1) };
  // For categories/7/designs/9 the category is 7 and rest is ['9']; without the last part rest is
  // empty. The id is checked here, so a bad one is refused before any route of the list is tried.
  if (segments[0] === 'categories' && segments[2] === 'designs' && segments[1] !== undefined) {
    return {
      list: { kind: 'designs', categoryId: checkId(segments[1], 'category') },
      use: 'design',
      rest: segments.slice(3),
    };
  }
  return undefined;
}

/**
 * The options with the three parts that switch the studio on no longer optional; createStudio
 * proves them present before it calls studioApi.
 */
type ApiOptions = StudioOptions & Required<Pick<StudioOptions, 'password' | 'store' | 'preparePicture'>>;

/** The routes under /studio/api/ (`rest` is the path after it), once the studio is on. */
function studioApi(
  options: ApiOptions,
): (req: IncomingMessage, res: ServerResponse, url: URL, rest: string) => Promise<void> {
  const now = options.now ?? Date.now;
  const limiter = options.limiter ?? new AttemptLimiter();
  const { password, store, preparePicture, maxUploadBytes } = options;

  // Decides how the session cookie is written and cleared. Behind a proxy that ends TLS our own
  // socket is plain, so publicUrl has to tell.
  const isSecure = (req: IncomingMessage) =>
    (req.socket as Partial<TLSSocket>).encrypted === true || options.publicUrl?.startsWith('https:') === true;

  const json = (call: { req: IncomingMessage; res: ServerResponse }, status: number, value: unknown) =>
    sendJson(call.req, call.res, status, value, 'no-store');

  // The result is unknown on purpose: callers must check each field before use.
  const readJson = async (req: IncomingMessage): Promise<unknown> => {
    const body = await readBody(req, MAX_JSON_BYTES);
    try {
      return JSON.parse(body.toString('utf8')) as unknown;
    } catch {
      // A plain SyntaxError would be rethrown by refuse as an unexpected failure; this makes it a
      // 400.
      throw new StudioRefusal(400, 'The request is not JSON');
    }
  };

  /**
   * Requests from another site are refused whatever they carry: the browser says where a request
   * comes from (Sec-Fetch-Site, Origin), and only this origin's pages may change anything.
   */
  const checkSameOrigin = (req: IncomingMessage) => {
    const site = req.headers['sec-fetch-site'];
    if (typeof site === 'string' && site !== 'same-origin') {
      throw new StudioRefusal(403, 'Changes come only from the studio page itself');
    }
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      let host: string | undefined;
      try {
        host = new URL(origin).host;
      } catch {
        host = undefined;
      }
      // Only host and port are compared, so the scheme may differ behind a proxy, but the proxy
      // must pass the Host header on. An Origin of "null" does not parse, leaves host undefined
      // and so fails to match a Host header.
      if (host !== req.headers.host) throw new StudioRefusal(403, 'Changes come only from the studio page itself');
    }
  };

  // Looks the session up by the token's hash; the token itself is never handed to the store.
  // Without a cookie the store is not asked at all, and both cases end in the same 401.
  const sessionOf = async (req: IncomingMessage): Promise<StudioSession> => {
    const token = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const session = token ? await store.touchSession(sha256Hex(token), now(), SESSION_IDLE_MS) : undefined;
    if (!session) throw new StudioRefusal(401, 'Sign in first');
    return session;
  };

  const checkCsrf = (req: IncomingMessage, session: StudioSession) => {
    // Node gives incoming header names in lower case, so the shared constant is lowered before the
    // lookup.
    const header = req.headers[CSRF_HEADER.toLowerCase()];
    if (typeof header !== 'string' || !timingSafeEqual(hashed(header), hashed(session.csrfToken))) {
      throw new StudioRefusal(403, 'The request lacks the session’s CSRF token; reload the page');
    }
  };

  // Runs without a session, so it makes its own origin check. The limiter is asked before the body
  // is read or the password compared.
  const signIn = async (req: IncomingMessage, res: ServerResponse) => {
    checkSameOrigin(req);
    const address = req.socket.remoteAddress ?? 'unknown';
    if (!limiter.allows(address, now())) {
      req.resume();
      // Headers set before a throw stay on the response, so the answer that refuse writes carries
      // this one.
      res.setHeader('Retry-After', '60');
      throw new StudioRefusal(429, TOO_MANY_ATTEMPTS);
    }
    const body = (await readJson(req)) as { password?: unknown } | null;
    // A missing or non-string password, or a body of null, takes the same comparison as a wrong
    // guess and is counted like one.
    const given = typeof body?.password === 'string' ? body.password : '';
    if (!passwordMatches(given, password)) {
      limiter.recordFailure(address, now());
      throw new StudioRefusal(401, WRONG_PASSWORD);
    }
    const token = newToken();
    const csrfToken = newToken();
    // Stored before the cookie is set: if the store fails, the browser is not given a token that
    // no session matches.
    await store.createSession({ tokenHash: sha256Hex(token), csrfToken, lastSeenMs: now() });
    res.setHeader('Set-Cookie', sessionCookie(token, isSecure(req)));
    const answer: SessionAnswer = { csrfToken, maxUploadBytes };
    json({ req, res }, 200, answer);
  };

  // Reads the whole upload, then prepares it for the given use. Callers check names and versions
  // first, so a bad parameter is refused without reading the picture.
  const prepared = async (call: Call, use: PictureUse) => {
    const fileName = uploadName(call.req);
    const bytes = await readUpload(call.req, maxUploadBytes, fileName);
    // A Buffer can be a slice of a larger shared pool, so the view needs its offset and length;
    // bytes.buffer alone could expose unrelated bytes. Nothing is copied here.
    return preparePicture(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), fileName, use);
  };

  const versionParam = (url: URL) => checkVersion(url.searchParams.get('version') ?? '');

  /** The routes that need a session, by method and path under /studio/api/. */
  const signedIn = async (call: Call, method: string, segments: string[]): Promise<void> => {
    const { req, url } = call;
    const [head, second, third] = segments;
    // Lets a reloaded page, which has lost its CSRF token, get it again from the session cookie
    // alone.
    if (method === 'GET' && head === 'session' && segments.length === 1) {
      const answer: SessionAnswer = { csrfToken: call.session.csrfToken, maxUploadBytes };
      return json(call, 200, answer);
    }
    // Stands ahead of every route that changes something; a new one must go below it. GET routes
    // skip it and so must not edit the catalogue.
    if (method !== 'GET') {
      checkSameOrigin(req);
      checkCsrf(req, call.session);
    }
    if (method === 'POST' && head === 'sign-out' && segments.length === 1) {
      await store.deleteSession(call.session.tokenHash);
      call.res.setHeader('Set-Cookie', clearedSessionCookie(isSecure(req)));
      return send(req, call.res, 204, { 'Cache-Control': 'no-store' });
    }
    if (head === 'categories' && segments.length === 1) {
      if (method === 'GET') return json(call, 200, (await store.listCategories()).map(categoryView));
      if (method === 'POST') {
        const name = checkName(url.searchParams.get('name') ?? '');
        const picture = await prepared(call, 'category');
        return json(call, 201, categoryView(await store.addCategory(name, picture)));
      }
    }
    // Must come before the id branch below, which would pass "order" to checkId as a category id.
    if (head === 'categories' && second === 'order' && segments.length === 2 && method === 'PUT') {
      await store.reorderCategories(checkOrder(await readJson(req)));
      return send(req, call.res, 204, { 'Cache-Control': 'no-store' });
    }
    if (head === 'categories' && second !== undefined && segments.length === 2) {
      const id = checkId(second, 'category');
      if (method === 'PATCH') {
        // The cast checks nothing. With a body of null, ?. gives undefined, which checkName and
        // checkVersion then have to judge.
        const body = (await readJson(req)) as { name?: unknown; version?: unknown } | null;
        const name = checkName(body?.name);
        const version = checkVersion(body?.version);
        return json(call, 200, categoryView(await store.updateCategory(id, version, { name })));
      }
      if (method === 'DELETE') {
        const answer: DeletedCategoryAnswer = await store.deleteCategory(id, versionParam(url));
        return json(call, 200, answer);
      }
    }
    if (head === 'categories' && second !== undefined && third === 'picture' && segments.length === 3) {
      const id = checkId(second, 'category');
      if (method === 'PUT') {
        const version = versionParam(url);
        const picture = await prepared(call, 'category');
        return json(call, 200, categoryView(await store.updateCategory(id, version, { picture })));
      }
    }
    // Frames, name cakes and designs share the four routes below; they differ only in list and
    // use.
    const at = listAt(segments);
    if (at) {
      const { list, use, rest } = at;
      if (rest.length === 0 && method === 'GET') {
        // Asked first so that an unknown category answers 404 instead of whatever listItems gives
        // for it.
        if (list.kind === 'designs' && !(await store.getCategory(list.categoryId))) {
          throw new StudioRefusal(404, 'No such category');
        }
        return json(call, 200, (await store.listItems(list)).map(itemView));
      }
      if (rest.length === 0 && method === 'POST') {
        const picture = await prepared(call, use);
        return json(call, 201, itemView(await store.addItem(list, picture)));
      }
      if (rest.length === 1 && rest[0] === 'order' && method === 'PUT') {
        await store.reorderItems(list, checkOrder(await readJson(req)));
        return send(req, call.res, 204, { 'Cache-Control': 'no-store' });
      }
      if (rest.length === 1 && method === 'DELETE') {
        await store.deleteItem(list, checkId(rest[0], 'item'), versionParam(url));
        return send(req, call.res, 204, { 'Cache-Control': 'no-store' });
      }
    }
    throw new StudioRefusal(404, 'No such studio route');
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL, rest: string) => {
    const method = req.method ?? 'GET';
    // A trailing slash adds an empty segment: "session/" becomes two segments and does not match
    // the session route.
    const segments = rest.split('/');
    // Must precede sessionOf, which would answer 401 to someone who has yet to sign in.
    if (method === 'POST' && rest === 'sign-in') return signIn(req, res);
    const session = await sessionOf(req);
    return signedIn({ req, res, url, session }, method, segments);
  };

  const refuse = (req: IncomingMessage, res: ServerResponse, error: unknown): void => {
    let status: number;
    let message: string;
    if (error instanceof StudioRefusal || error instanceof HttpError) {
      status = error.status;
      message = error.message;
    } else if (error instanceof PictureRefusedError) {
      status = 422;
      message = error.message;
    } else if (error instanceof ChangedElsewhereError || (error instanceof NotFoundError && req.method !== 'GET')) {
      // A row removed by another tab is a change made elsewhere as much as one edited there.
      status = 409;
      message = CHANGED_ELSEWHERE;
    } else if (error instanceof NotFoundError) {
      status = 404;
      message = 'Not found';
    } else {
      // Anything unforeseen goes on to the caller of the handler, whose promise rejects.
      throw error;
    }
    // Once headers are out the status can't change; breaking the connection keeps a partial answer
    // from passing for a whole one.
    if (res.headersSent) return void res.destroy();
    // A refused upload may still be arriving: the connection is closed rather than read to its end.
    const unread = !req.readableEnded;
    if (unread) res.setHeader('Connection', 'close');
    const answer: StudioError = { error: message };
    json({ req, res }, status, answer);
  };

  return async (req, res, url, rest) => {
    try {
      // The await keeps a rejected route inside this try; returning the bare promise would bypass
      // refuse.
      await route(req, res, url, rest);
    } catch (error) {
      refuse(req, res, error);
    }
  };
}

export function createStudio(options: StudioOptions): StudioHandler {
  const page = new StudioPage(options.distDir);
  const assets = new StaticFiles(join(options.distDir, 'studio'));
  const { password, store, preparePicture } = options;
  // Undefined when any of the three is missing, which is how the handler below knows the studio is
  // off.
  const api =
    password !== undefined && store !== undefined && preparePicture !== undefined
      ? studioApi({ ...options, password, store, preparePicture })
      : undefined;

  return async (req, res, path, url) => {
    // Set before any branch, so redirects, refusals and assets carry these headers too.
    applyStudioHeaders(res);
    if (path === '/studio') return send(req, res, 308, { Location: STUDIO_PATH, 'Cache-Control': 'no-store' });
    if (path.startsWith(STUDIO_API)) {
      if (!api) {
        // Lets a body nobody will read drain away, so that it does not hold up the connection.
        req.resume();
        return sendJson(req, res, 404, { error: 'The studio is off' } satisfies StudioError, 'no-store');
      }
      return api(req, res, url, path.slice(STUDIO_API.length));
    }
    if (path === STUDIO_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        return send(req, res, 405, { Allow: 'GET, HEAD', 'Cache-Control': 'no-store' });
      }
      // The two off pages differ: here no password is set, while below there is one but the API
      // could not be built.
      if (password === undefined) return sendOffPage(req, res);
      if (!api) {
        return sendOffPage(
          req,
          res,
          'The studio edits the catalogue store, which is not used while <code>CATALOGUE_HOST</code> forwards the catalogue.',
        );
      }
      return page.handle(req, res);
    }
    // Keeps the slash before "assets": with a STUDIO_PATH of /studio/, eight characters, the cut
    // is at 7 and /studio/assets/app.js becomes /assets/app.js inside the studio folder.
    if (path.startsWith(`${STUDIO_PATH}assets/`)) return assets.handle(req, res, path.slice(STUDIO_PATH.length - 1));
    req.resume();
    return sendJson(req, res, 404, { error: 'Not found' } satisfies StudioError, 'no-store');
  };
}
