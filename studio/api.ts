/** The studio's calls to its server: JSON requests with the session's CSRF token, and uploads with progress. */
import {
  CHANGED_ELSEWHERE,
  CSRF_HEADER,
  FILE_NAME_HEADER,
  studioRoutes,
  type DeletedCategoryAnswer,
  type SessionAnswer,
  type StudioCategory,
  type StudioError,
  type StudioItem,
  type StudioList,
} from '../contract/studio';

/** A refused request, with the server's words for the publisher. */
export class StudioCallError extends Error {
  /**
   * Carries the HTTP status, or one set on this side: `upload` uses 413 for a file it refuses
   * before sending, and 0 when no answer came.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StudioCallError';
  }

  get changedElsewhere(): boolean {
    return this.status === 409;
  }
}

async function errorOf(response: Response): Promise<StudioCallError> {
  // Stays when the body is not JSON or has no string `error`: an HTML page sent with a 502 reads
  // "The server refused the request (502)".
  let message = `The server refused the request (${response.status})`;
  try {
    const body = (await response.json()) as Partial<StudioError>;
    if (typeof body.error === 'string') message = body.error;
  } catch {
    // Not JSON: the status alone says it.
  }
  // Set after the body is read, so that it replaces the server's words; `upload` treats a 409 the
  // same way.
  if (response.status === 409) message = CHANGED_ELSEWHERE;
  return new StudioCallError(response.status, message);
}

/** The largest upload the server takes, in megabytes as its refusals say it. */
export const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export class StudioApi {
  /**
   * Calls take their token and upload limit from this one session, so a new sign-in needs a new
   * instance.
   */
  constructor(private readonly session: SessionAnswer) {}

  get maxUploadBytes(): number {
    return this.session.maxUploadBytes;
  }

  /**
   * Runs the calls that send JSON or no body. A refused answer throws what `errorOf` builds, while
   * a network failure rejects with fetch's own error, which is not a StudioCallError. `T` is only
   * a cast: the answer's shape is not checked.
   */
  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { [CSRF_HEADER]: this.session.csrfToken };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
    if (!response.ok) throw await errorOf(response);
    // A 204 answer has no body, and `json()` would reject on it.
    return (response.status === 204 ? undefined : await response.json()) as T;
  }

  /**
   * Sends one file as a request's whole body, reporting its progress. A file above the limit is
   * refused here with the server's own words, before a byte goes out.
   */
  upload<T>(method: 'POST' | 'PUT', path: string, file: File, onProgress?: (p: UploadProgress) => void): Promise<T> {
    // A file of exactly the limit still goes out. The refusal is a rejected promise, not a throw,
    // so callers handle it where they handle the server's.
    if (file.size > this.maxUploadBytes) {
      return Promise.reject(new StudioCallError(413, `${file.name}: larger than ${megabytes(this.maxUploadBytes)}`));
    }
    // XMLHttpRequest, because fetch has no event for how much of the body has been sent.
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, path);
      xhr.setRequestHeader(CSRF_HEADER, this.session.csrfToken);
      // Header values cannot hold characters beyond Latin-1, so the name is percent-encoded:
      // "é.png" goes as "%C3%A9.png".
      xhr.setRequestHeader(FILE_NAME_HEADER, encodeURIComponent(file.name));
      xhr.setRequestHeader('Content-Type', 'application/octet-stream');
      // `total` is 0 when the browser cannot tell the length; the file's size then stands in.
      xhr.upload.onprogress = (event) => onProgress?.({ sent: event.loaded, total: event.total || file.size });
      // Runs for an HTTP answer of any status, refusals included, so the status decides between
      // resolve and reject.
      xhr.onload = () => {
        let body: unknown;
        try {
          body = JSON.parse(xhr.responseText) as unknown;
        } catch {
          // A parse error must not escape this handler, or the promise would never settle.
          body = undefined;
        }
        if (xhr.status >= 200 && xhr.status < 300) {
          onProgress?.({ sent: file.size, total: file.size });
          resolve(body as T);
          return;
        }
        const error = (body as Partial<StudioError> | undefined)?.error;
        reject(
          new StudioCallError(
            xhr.status,
            xhr.status === 409 ? CHANGED_ELSEWHERE : (error ?? `${file.name}: refused (${xhr.status})`),
          ),
        );
      };
      xhr.onerror = () => reject(new StudioCallError(0, `${file.name}: could not be sent; check the connection`));
      xhr.send(file);
    });
  }

  categories = () => this.request<StudioCategory[]>('GET', studioRoutes.categories);
  /**
   * The picture is the whole body, so the name has to travel in the query.
   */
  addCategory = (name: string, picture: File, onProgress?: (p: UploadProgress) => void) =>
    this.upload<StudioCategory>(
      'POST',
      `${studioRoutes.categories}?name=${encodeURIComponent(name)}`,
      picture,
      onProgress,
    );
  /**
   * Sends the version of the row the caller holds, so callers must pass the latest row they were
   * given, not an older copy.
   */
  renameCategory = (category: StudioCategory, name: string) =>
    this.request<StudioCategory>('PATCH', studioRoutes.category(category.id), { name, version: category.version });
  replaceCategoryPicture = (category: StudioCategory, picture: File) =>
    this.upload<StudioCategory>(
      'PUT',
      `${studioRoutes.categoryPicture(category.id)}?version=${category.version}`,
      picture,
    );
  deleteCategory = (category: StudioCategory) =>
    this.request<DeletedCategoryAnswer>('DELETE', `${studioRoutes.category(category.id)}?version=${category.version}`);
  orderCategories = (ids: readonly string[]) => this.request<void>('PUT', studioRoutes.categoryOrder, { ids });

  items = (list: StudioList) => this.request<StudioItem[]>('GET', studioRoutes.list(list));
  addItem = (list: StudioList, picture: File, onProgress?: (p: UploadProgress) => void) =>
    this.upload<StudioItem>('POST', studioRoutes.list(list), picture, onProgress);
  deleteItem = (list: StudioList, item: StudioItem) =>
    this.request<void>('DELETE', `${studioRoutes.item(list, item.id)}?version=${item.version}`);
  orderItems = (list: StudioList, ids: readonly string[]) =>
    this.request<void>('PUT', studioRoutes.listOrder(list), { ids });

  signOut = () => this.request<void>('POST', studioRoutes.signOut);
}

/** The current session, or undefined when the browser is not signed in. */
export async function currentSession(): Promise<SessionAnswer | undefined> {
  const response = await fetch(studioRoutes.session, { credentials: 'same-origin' });
  // Not being signed in is an expected answer here, so it is a value and not an error.
  if (response.status === 401) return undefined;
  if (!response.ok) throw await errorOf(response);
  return (await response.json()) as SessionAnswer;
}

/** Signs in; the refusal's words ("Wrong password.", too many attempts) come from the server. */
export async function signIn(password: string): Promise<SessionAnswer> {
  // No CSRF header: the token arrives only with the session this call returns.
  const response = await fetch(studioRoutes.signIn, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
    credentials: 'same-origin',
  });
  if (!response.ok) throw await errorOf(response);
  return (await response.json()) as SessionAnswer;
}
