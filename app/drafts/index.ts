/** Drafts: what each editor keeps of its work so that a reload or a crash does not lose a cake. */
export {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  readDraft,
  type Draft,
  type PhotoDraft,
  type TextDraft,
} from './draft_format';
export { type DraftSnapshot } from './draft_keeper';
export { latestDraft, photoCopiesInDrafts } from './latest_draft';
export { useDraftKeeper } from './use_draft_keeper';
