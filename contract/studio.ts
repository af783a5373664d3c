/**
 * What the studio page and the server agree on: the page's address, the routes under it, the
 * headers a request carries and the JSON each answer holds.
 *
 * A picture travels as the whole body of its own request (its name percent-encoded in a header),
 * so every file has its own progress, its own size limit and its own refusal.
 */

export const STUDIO_PATH = '/studio/';
export const STUDIO_API = '/studio/api/';

/** The session's CSRF token, which every state-changing request must carry. */
export const CSRF_HEADER = 'X-Studio-CSRF';
/** The uploaded file's name, percent-encoded (it is only ever shown, never used as a path). */
export const FILE_NAME_HEADER = 'X-Studio-File-Name';

/** Shown when a change was made from a version of the row that someone else has changed since. */
export const CHANGED_ELSEWHERE = 'Changed elsewhere; reload to see the latest';
export const WRONG_PASSWORD = 'Wrong password.';
export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts; wait a minute and try again.';

/** The lists whose items are pictures only, as they are named in the routes. */
export type StudioList = 'frames' | 'name-cakes' | { readonly categoryId: string };

export const studioRoutes = {
  session: `${STUDIO_API}session`,
  signIn: `${STUDIO_API}sign-in`,
  signOut: `${STUDIO_API}sign-out`,
  categories: `${STUDIO_API}categories`,
  categoryOrder: `${STUDIO_API}categories/order`,
  category: (id: string) => `${STUDIO_API}categories/${id}`,
  categoryPicture: (id: string) => `${STUDIO_API}categories/${id}/picture`,
  list: (list: StudioList) =>
    typeof list === 'string' ? `${STUDIO_API}${list}` : `${STUDIO_API}categories/${list.categoryId}/designs`,
  listOrder: (list: StudioList) => `${studioRoutes.list(list)}/order`,
  item: (list: StudioList, id: string) => `${studioRoutes.list(list)}/${id}`,
} as const;

/** GET session: who is asking. */
export interface SessionAnswer {
  readonly csrfToken: string;
  /** The largest upload the server takes, so the page can refuse a bigger file before sending it. */
  readonly maxUploadBytes: number;
}

/** POST sign-in's body. */
export interface SignInRequest {
  readonly password: string;
}

export interface StudioPicture {
  /** The picture's content-addressed URL on this server. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface StudioCategory {
  readonly id: string;
  readonly name: string;
  readonly picture: StudioPicture;
  readonly version: number;
  readonly designCount: number;
}

export interface StudioItem {
  readonly id: string;
  readonly picture: StudioPicture;
  readonly version: number;
}

/** PATCH category's body: a new name, made from `version`. */
export interface RenameRequest {
  readonly name: string;
  readonly version: number;
}

/** PUT …/order's body: every id of the list, in the new order. */
export interface OrderRequest {
  readonly ids: readonly string[];
}

/** DELETE category's answer. */
export interface DeletedCategoryAnswer {
  readonly designsDeleted: number;
}

/** Any refusal: words for the publisher. */
export interface StudioError {
  readonly error: string;
}

export const MAX_CATEGORY_NAME = 80;
