/*
 * Shows the categories as a sortable list and keeps it in step with the server. The panel holds
 * the loaded list; reorders appear at once and are saved through a queue, with a reload if a save
 * fails, while other changes wait for the server's answer. Each dialog makes its own call and
 * shows its own error, and tells the panel only of success, which then closes it and updates the
 * list. Opening a category mounts a PictureList for its designs, which reports its length back so
 * that the row's count stays right.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useMemo, useState, type FormEvent } from 'react';
import type { StudioCategory, StudioList } from '../contract/studio';
import type { StudioApi } from './api';
import { FileButton } from './file_button';
import { MessageList, useMessages } from './messages';
import { PictureList } from './picture_list';
import { PreviewButton } from './preview';
import { MoveButtons, useDragReorder, useSaveQueue } from './reorder_controls';
import { moved } from './reorder';
import { useServerList } from './server_list';

/**
 * Has no `phoneTitle`, because the panel passes the open category's name instead.
 */
const DESIGNS = { title: 'Designs', itemName: 'Design', preview: 'designs' } as const;

/** The categories: add, rename, replace the picture, delete, reorder; and the designs of the open one. */
export function CategoriesPanel({ api }: { api: StudioApi }) {
  // Only the id is kept, so the open category is looked up in the current list and shows its new
  // name after a rename or reload.
  const [openId, setOpenId] = useState<string>();
  const [adding, setAdding] = useState(false);
  // Holds the row as it was when its button was clicked, and its dialog is mounted for as long as
  // this is set. The row's version goes out with the dialog's call; `deleting` works the same way.
  const [renaming, setRenaming] = useState<StudioCategory>();
  const [deleting, setDeleting] = useState<StudioCategory>();
  const messages = useMessages();
  const { report } = messages;

  // Memoized so that `useServerList` gets a new loader only when `api` changes, not on each
  // render.
  const load = useCallback(() => api.categories(), [api]);
  const { list: categories, change: setCategories, reload } = useServerList(load, report);

  // Puts the server's answer in place of the whole row, so the next rename, picture or delete
  // sends the version that came with it. The updater form works on the list as it is when the
  // answer arrives, and leaves a list that has not loaded alone.
  const replaceRow = (category: StudioCategory) =>
    setCategories((old) => old?.map((c) => (c.id === category.id ? category : c)));
  const queueSave = useSaveQueue();
  // Used by both dragging and the move buttons. The new order is shown before the server has it,
  // and the ids are taken from that same array, so each queued save sends the order its own move
  // produced, even if later moves follow while it waits.
  const move = (from: number, to: number) => {
    if (!categories) return;
    const next = moved(categories, from, to);
    setCategories(next);
    const ids = next.map((c) => c.id);
    // The failure is handled inside the job, so the queue gets a promise that resolves after a
    // refusal too.
    queueSave(() =>
      api.orderCategories(ids).catch((error: unknown) => {
        report(error);
        // The shown order was never saved, so the server's order is fetched back.
        void reload();
      }),
    );
  };
  const dragProps = useDragReorder(move);
  // Old refusals are cleared first, so a message shown afterwards belongs to this attempt or a
  // later one.
  const replacePicture = (category: StudioCategory, file: File) => {
    messages.clear();
    api.replaceCategoryPicture(category, file).then(replaceRow, report);
  };

  // Undefined when nothing is open or the open category is not in the list; the designs are then
  // not drawn. Its id is also the PictureList's key, so switching category starts a new list
  // without the former one's messages and uploads.
  const open = categories?.find((c) => c.id === openId);
  // PictureList builds its loader from this object's identity. A new object on each render would
  // give it a new loader each time, although the category is the same.
  const openList = useMemo<StudioList | undefined>(() => (openId ? { categoryId: openId } : undefined), [openId]);
  // PictureList calls this from an effect that depends on it, and the call updates this panel, so
  // it must not be a new function on each render. With 3 designs loaded and a row that says 2, the
  // row becomes 3 without a reload; a row that already agrees is kept as it is.
  const onDesignCount = useCallback(
    (count: number) =>
      setCategories((old) =>
        old?.map((c) => (c.id === openId && c.designCount !== count ? { ...c, designCount: count } : c)),
      ),
    [openId, setCategories],
  );

  return (
    <Box component="section" aria-label="Categories">
      <Stack direction="row" sx={{ alignItems: 'center', my: 2, flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Categories
        </Typography>
        <Button variant="contained" onClick={() => setAdding(true)}>
          Add category
        </Button>
        <PreviewButton
          kind="categories"
          title="Categories"
          phoneTitle="Glazewell"
          pictures={(categories ?? []).map((c) => c.picture.url)}
          names={(categories ?? []).map((c) => c.name)}
        />
      </Stack>
      <MessageList messages={messages} />
      {!categories ? (
        <CircularProgress aria-label="Loading categories" />
      ) : categories.length === 0 ? (
        <Typography color="text.secondary">No categories yet.</Typography>
      ) : (
        <Box
          role="list"
          aria-label="Categories"
          sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
        >
          {categories.map((category, index) => (
            <Box
              key={category.id}
              role="listitem"
              aria-label={category.name}
              className="studio-tile"
              {...dragProps(index)}
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 1,
                p: 1,
                border: 1,
                borderColor: category.id === openId ? 'primary.main' : 'divider',
                borderRadius: 2,
                cursor: 'grab',
              }}
            >
              <img
                src={category.picture.url}
                alt=""
                draggable={false}
                style={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 8 }}
              />
              <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {category.name}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {category.designCount === 1 ? '1 design' : `${category.designCount} designs`}
                </Typography>
              </Box>
              <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
                <Button
                  size="small"
                  variant={category.id === openId ? 'contained' : 'text'}
                  onClick={() => setOpenId(category.id)}
                >
                  Designs
                </Button>
                <Button size="small" onClick={() => setRenaming(category)}>
                  Rename
                </Button>
                <FileButton size="small" label="Replace picture" onFiles={([file]) => replacePicture(category, file)} />
                <Button size="small" color="error" onClick={() => setDeleting(category)}>
                  Delete
                </Button>
                <MoveButtons index={index} count={categories.length} onMove={move} />
              </Stack>
            </Box>
          ))}
        </Box>
      )}
      {open && openList && (
        <PictureList
          key={open.id}
          api={api}
          list={openList}
          kind={DESIGNS}
          heading={`Designs of ${open.name}`}
          phoneTitle={open.name}
          onCountChange={onDesignCount}
        />
      )}
      {adding && (
        <AddCategoryDialog
          api={api}
          onClose={() => setAdding(false)}
          onAdded={(category) => {
            setAdding(false);
            // The list is fetched again, so the new category's place comes from the server.
            void reload();
            // Takes effect once the reload brings the new row; until then `open` finds nothing and
            // no designs are drawn.
            setOpenId(category.id);
          }}
        />
      )}
      {renaming && (
        <RenameDialog
          api={api}
          category={renaming}
          onClose={() => setRenaming(undefined)}
          onRenamed={(category) => {
            setRenaming(undefined);
            // The answer is the full row, so no reload is needed.
            replaceRow(category);
          }}
        />
      )}
      {deleting && (
        <DeleteDialog
          api={api}
          category={deleting}
          onClose={() => setDeleting(undefined)}
          onDeleted={() => {
            setDeleting(undefined);
            // `deleting` is this render's value, so it still names the category after the state
            // was cleared above.
            setCategories((old) => old?.filter((c) => c.id !== deleting.id));
            // Closes the designs only when they belonged to the deleted category; another open one
            // stays.
            if (openId === deleting.id) setOpenId(undefined);
          }}
        />
      )}
    </Box>
  );
}

/**
 * A rejection can be any value; a StudioCallError is an Error, so the server's words come through.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Collects a name and a picture and sends them in one upload. A refusal leaves the dialog open
 * with both kept, so the publisher can try again.
 */
function AddCategoryDialog({
  api,
  onClose,
  onAdded,
}: {
  api: StudioApi;
  /**
   * Runs for Cancel, Escape and a click outside the dialog; a request already under way is not
   * stopped by it.
   */
  onClose: () => void;
  onAdded: (category: StudioCategory) => void;
}) {
  const [name, setName] = useState('');
  const [file, setFile] = useState<File>();
  // The percentage sent, and also the busy flag: undefined means that no upload runs, while 0
  // already shows the bar and disables Save.
  const [progress, setProgress] = useState<number>();
  const [error, setError] = useState<string>();
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The field's `required` stops an empty name but lets one of only spaces through, so the
    // trimmed name is checked here.
    if (!name.trim()) return setError('A category needs a name');
    // The file field is not marked `required`, so this is the check that a picture was chosen.
    if (!file) return setError('A category needs a picture');
    setError(undefined);
    setProgress(0);
    // 250 of 1000 bytes gives 25. An empty file has a total of 0 and counts as 100, because 0 / 0
    // would be NaN.
    api
      .addCategory(name.trim(), file, ({ sent, total }) => setProgress(total ? (100 * sent) / total : 100))
      .then(onAdded, (e: unknown) => {
        // Enables Save again. Success needs no such reset, because `onAdded` makes the panel
        // remove the dialog.
        setProgress(undefined);
        setError(errorText(e));
      });
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="add-category-title" fullWidth maxWidth="xs">
      <form onSubmit={save}>
        <DialogTitle id="add-category-title">Add category</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus required />
          <Box>
            <Typography component="label" htmlFor="category-picture" variant="body2" sx={{ display: 'block', mb: 0.5 }}>
              Picture
            </Typography>
            <input id="category-picture" type="file" accept="image/*" onChange={(e) => setFile(e.target.files?.[0])} />
          </Box>
          {progress !== undefined && (
            <LinearProgress variant="determinate" value={progress} aria-label={file?.name ?? 'Picture'} />
          )}
          {error && <Alert severity="error">{error}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={progress !== undefined}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function RenameDialog({
  api,
  category,
  onClose,
  onRenamed,
}: {
  api: StudioApi;
  category: StudioCategory;
  onClose: () => void;
  onRenamed: (category: StudioCategory) => void;
}) {
  // Read only when the dialog mounts; the panel mounts a new one for each rename, so the field
  // starts with the right name.
  const [name, setName] = useState(category.name);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const save = (event: FormEvent) => {
    event.preventDefault();
    // Save stays disabled until a refusal; after success the panel removes the dialog.
    setBusy(true);
    api.renameCategory(category, name.trim()).then(onRenamed, (e: unknown) => {
      setBusy(false);
      setError(errorText(e));
    });
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="rename-title" fullWidth maxWidth="xs">
      <form onSubmit={save}>
        <DialogTitle id="rename-title">Rename {category.name}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus required />
          {error && <Alert severity="error">{error}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={busy}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Asks before deleting. A refusal appears in the dialog, which stays open; the panel drops the row
 * only after the server has agreed.
 */
function DeleteDialog({
  api,
  category,
  onClose,
  onDeleted,
}: {
  api: StudioApi;
  category: StudioCategory;
  onClose: () => void;
  onDeleted: () => void;
}) {
  const [error, setError] = useState<string>();
  // Completes the sentence below: "Its 1 design goes with it." or "Its 3 designs go with it."
  const designs = category.designCount === 1 ? '1 design goes' : `${category.designCount} designs go`;
  return (
    <Dialog open onClose={onClose} aria-labelledby="delete-title" aria-describedby="delete-text">
      <DialogTitle id="delete-title">Delete {category.name}?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-text">{`Its ${designs} with it.`}</DialogContentText>
        {error && <Alert severity="error">{error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => void api.deleteCategory(category).then(onDeleted, (e: unknown) => setError(errorText(e)))}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
