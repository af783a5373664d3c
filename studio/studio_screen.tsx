/*
 * Lays out the signed-in studio and switches between its sections by local state. The API object
 * is handed down as a prop, while the callback for a lost session travels through context, so
 * nested components can reach it without passing it along.
 */
import { AppBar, Box, Button, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import type { StudioApi } from './api';
import { CategoriesPanel } from './categories_panel';
import { SessionLostContext } from './messages';
import { PictureList } from './picture_list';

/**
 * `as const` keeps `preview` a literal type rather than a plain string.
 */
const FRAMES = { title: 'Frames', itemName: 'Frame', preview: 'frames', phoneTitle: 'Cake Frame Images' } as const;
const NAME_CAKES = {
  title: 'Name cakes',
  itemName: 'Name cake',
  preview: 'nameCakes',
  phoneTitle: 'Image Selection',
} as const;

/**
 * These values are also the `value` of each tab, so a new section needs an entry here, a tab and a
 * branch in the body.
 */
type Section = 'categories' | 'frames' | 'nameCakes';

/** The signed-in studio: a bar with "Sign out", and the catalogue's three sections. */
export function StudioScreen({
  api,
  onSignedOut,
  onSessionLost,
}: {
  api: StudioApi;
  onSignedOut: () => void;
  onSessionLost: () => void;
}) {
  // Only the chosen section is mounted. Switching tabs unmounts the other one, and its component
  // state goes with it.
  const [section, setSection] = useState<Section>('categories');
  // `finally` leaves the screen whether the request succeeds or fails.
  const signOut = () => api.signOut().finally(onSignedOut);
  return (
    <SessionLostContext.Provider value={onSessionLost}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            Sugarloft studio
          </Typography>
          <Button color="inherit" onClick={() => void signOut()}>
            Sign out
          </Button>
        </Toolbar>
        <Tabs
          value={section}
          onChange={(_, value: Section) => setSection(value)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="scrollable"
          aria-label="Sections"
          // Full white for every tab: the toolkit's dimmed unselected tabs fall short of 4.5:1 on the bar.
          sx={{ '& .MuiTab-root': { opacity: 1 } }}
        >
          <Tab value="categories" label="Categories" />
          <Tab value="frames" label="Frames" />
          <Tab value="nameCakes" label="Name cakes" />
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 1100, mx: 'auto', px: 2, pb: 4 }}>
        {section === 'categories' && <CategoriesPanel api={api} />}
        {section === 'frames' && <PictureList api={api} list="frames" kind={FRAMES} />}
        {section === 'nameCakes' && <PictureList api={api} list="name-cakes" kind={NAME_CAKES} />}
      </Box>
    </SessionLostContext.Provider>
  );
}
