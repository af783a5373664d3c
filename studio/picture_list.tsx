/*
 * Shows one list of pictures and lets the publisher add, delete and reorder them. `list` says
 * which pictures to load and change, while `kind` supplies the wording and the look. Uploads
 * reload the list after each file, deletions remove a tile once the server agrees, and moves show
 * at once and are saved through a queue. Failures from all of these end up in the section's
 * messages, and the number of items is passed up whenever the list changes.
 */
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect } from 'react';
import type { StudioItem, StudioList } from '../contract/studio';
import type { StudioApi, UploadProgress } from './api';
import { FileButton } from './file_button';
import { MessageList, useMessages } from './messages';
import { PreviewButton } from './preview';
import { MoveButtons, useDragReorder, useSaveQueue } from './reorder_controls';
import { moved } from './reorder';
import { useServerList } from './server_list';
import { UploadBars, useUploads } from './uploads';

export interface PictureListKind {
  /** "Designs", "Frames", "Name cakes". */
  readonly title: string;
  /** One item's name: "Design", "Frame", "Name cake". */
  readonly itemName: string;
  /**
   * Also decides the look: 'frames' adds the hint about transparency, a checkerboard behind each
   * picture, and a fit that shows the picture whole instead of cropping it.
   */
  readonly preview: 'designs' | 'frames' | 'nameCakes';
  /** The phone's title of the list's screen, when it is a fixed one. */
  readonly phoneTitle?: string;
}

/**
 * A list of pictures (a category's designs, the frames, the name cakes): add many files at once,
 * delete one, reorder by dragging or with the move buttons.
 */
export function PictureList({
  api,
  list,
  kind,
  heading,
  phoneTitle,
  onCountChange,
}: {
  api: StudioApi;
  /**
   * Must be the same object between renders, because the loader and the upload function are
   * rebuilt when it changes.
   */
  list: StudioList;
  kind: PictureListKind;
  heading?: string;
  /** The phone's title of this list's screen, when it is not the kind's own (a category's name). */
  phoneTitle?: string;
  /**
   * Called from an effect that depends on it, so pass a memoized function.
   */
  onCountChange?: (count: number) => void;
}) {
  const messages = useMessages();
  const { report } = messages;
  const load = useCallback(() => api.items(list), [api, list]);
  const { list: items, change: setItems, reload } = useServerList(load, report);
  useEffect(() => {
    // Nothing is reported while the list is loading, so a caller's count is not set to 0 too
    // early; a loaded empty list does report 0.
    if (items) onCountChange?.(items.length);
  }, [items, onCountChange]);

  const send = useCallback(
    async (file: File, onProgress: (p: UploadProgress) => void) => {
      // If this rejects, the reload is skipped and `useUploads` receives the error.
      await api.addItem(list, file, onProgress);
      // Awaited, so a file's upload ends only after the list has been fetched again; the new item
      // comes from that reload, not from the upload's answer.
      await reload();
    },
    [api, list, reload],
  );
  const uploads = useUploads(send, report);
  const pick = (files: File[]) => {
    // Clears earlier refusals once for the whole pick, so those of several files can stand
    // together.
    messages.clear();
    void uploads.start(files);
  };

  const queueSave = useSaveQueue();
  const move = (from: number, to: number) => {
    if (!items) return;
    const next = moved(items, from, to);
    setItems(next);
    // Taken now, not when the save runs, so a waiting save keeps the order of its own move.
    const ids = next.map((item) => item.id);
    queueSave(() =>
      api.orderItems(list, ids).catch((error: unknown) => {
        report(error);
        // Puts the server's order back in place of the one that was not saved.
        void reload();
      }),
    );
  };
  // Unlike a move, the tile stays until the server has deleted the item, so a refusal has nothing
  // to put back.
  const remove = (item: StudioItem) => {
    api.deleteItem(list, item).then(
      () => setItems((old) => old?.filter((i) => i.id !== item.id)),
      (error: unknown) => {
        report(error);
        // The refusal may mean that the list here is out of date, so it is fetched again.
        void reload();
      },
    );
  };
  const dragProps = useDragReorder(move);
  // "Name cakes" gives "Add name cakes", which also names the hidden file field.
  const addLabel = `Add ${kind.title.toLowerCase()}`;
  const frames = kind.preview === 'frames';

  return (
    <Box component="section" aria-label={heading ?? kind.title} sx={{ my: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          {heading ?? kind.title}
        </Typography>
        <FileButton variant="contained" label={addLabel} multiple disabled={uploads.busy} onFiles={pick} />
        <PreviewButton
          kind={kind.preview}
          pictures={(items ?? []).map((i) => i.picture.url)}
          title={heading ?? kind.title}
          phoneTitle={phoneTitle ?? kind.phoneTitle ?? kind.title}
        />
      </Stack>
      {frames && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          A frame needs a transparent window: the photo shows through where the squares do.
        </Typography>
      )}
      <UploadBars rows={uploads.rows} />
      <MessageList messages={messages} />
      {!items ? (
        <CircularProgress aria-label={`Loading ${kind.title.toLowerCase()}`} />
      ) : items.length === 0 ? (
        <Typography color="text.secondary" sx={{ my: 2 }}>
          No {kind.title.toLowerCase()} yet.
        </Typography>
      ) : (
        <Box
          role="list"
          aria-label={kind.title}
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1.5, mt: 1 }}
        >
          {items.map((item, index) => (
            <Box
              key={item.id}
              role="listitem"
              aria-label={`${kind.itemName} ${index + 1}`}
              className="studio-tile"
              {...dragProps(index)}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden', cursor: 'grab' }}
            >
              <Box className={frames ? 'checkerboard' : undefined} sx={{ aspectRatio: '1', display: 'grid' }}>
                <img
                  src={item.picture.url}
                  alt={`${kind.itemName} ${index + 1}`}
                  draggable={false}
                  style={{ width: '100%', height: '100%', objectFit: frames ? 'contain' : 'cover' }}
                />
              </Box>
              <Stack direction="row" sx={{ alignItems: 'center', px: 0.5 }}>
                <MoveButtons index={index} count={items.length} onMove={move} />
                <Box sx={{ flexGrow: 1 }} />
                <Button size="small" color="error" onClick={() => remove(item)}>
                  Delete
                </Button>
              </Stack>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
