import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { NetworkImage, PictureTile, brand } from '../app/ui';

/** The phone the preview stands for: the size the app is designed and tested at. */
const W = 360;
const H = 640;

export type PreviewKind = 'categories' | 'designs' | 'frames' | 'nameCakes';

/**
 * One tile as the phone draws it, with the app's own tile component at the phone's proportions:
 * categories 0.45 W square over their name, designs 0.44 W x 0.35 H, frames 0.25 W square, name
 * cakes 0.44 W x 0.3 H.
 */
function PhoneTile({ kind, url, name, index }: { kind: PreviewKind; url: string; name?: string; index: number }) {
  const noTap = () => {};
  switch (kind) {
    case 'categories': {
      const side = 0.45 * W - 10;
      return (
        <div style={{ width: 0.45 * W, boxSizing: 'border-box', padding: '0 5px' }}>
          <PictureTile width={side} onTap={noTap} label={name ?? `Category ${index + 1}`}>
            <div style={{ width: side, height: 0.45 * W }}>
              <NetworkImage url={url} />
            </div>
            <div
              style={{
                padding: 8,
                background: `linear-gradient(to bottom right, ${brand.lightBlue}, ${brand.pink})`,
                fontWeight: 700,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </div>
          </PictureTile>
        </div>
      );
    }
    case 'designs':
      return (
        <PictureTile width={0.44 * W} height={0.35 * H} onTap={noTap} label={`Design ${index + 1}`}>
          <NetworkImage url={url} />
        </PictureTile>
      );
    case 'frames':
      return (
        <PictureTile width={0.25 * W} height={0.25 * W} onTap={noTap} label={`Cake frame ${index + 1}`}>
          <NetworkImage url={url} fit="contain" />
        </PictureTile>
      );
    case 'nameCakes':
      return (
        <PictureTile width={0.44 * W} height={0.3 * H} onTap={noTap} label={`Cake ${index + 1}`}>
          <NetworkImage url={url} />
        </PictureTile>
      );
  }
}

function Phone({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label="Phone preview"
      sx={{
        width: W,
        height: H,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        border: 1,
        borderColor: 'divider',
      }}
    >
      {/* The phone's bar: H / 10 high, the title in magenta on the brand blue (the design's pair). A
          header element as on the phone, but no landmark: it is a picture of the phone's bar, not
          this page's. */}
      <Box
        component="header"
        role="none"
        sx={{
          height: H / 10,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: 2,
          bgcolor: brand.blue,
          color: brand.magenta,
          fontWeight: 700,
          fontSize: 20,
        }}
      >
        {title}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px' }}>
        <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: '10px' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** "Preview": the list as the phone shows it, at 360 x 640. */
export function PreviewButton({
  kind,
  pictures,
  names,
  title,
  phoneTitle,
}: {
  kind: PreviewKind;
  pictures: readonly string[];
  names?: readonly string[];
  title: string;
  /** The phone screen's own title: "Glazewell", the category's name, "Cake Frame Images", "Image Selection". */
  phoneTitle: string;
}) {
  const [open, setOpen] = useState(false);
  // On a phone-wide window the preview takes the whole window, so the phone keeps its 360 px.
  const narrow = useMediaQuery('(max-width: 599px)');
  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)}>
        Preview
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        maxWidth={false}
        fullScreen={narrow}
        aria-labelledby="preview-title"
      >
        <DialogTitle id="preview-title">Preview: {title}</DialogTitle>
        <DialogContent sx={{ p: { xs: 0, sm: 2 } }}>
          <Phone title={phoneTitle}>
            {pictures.map((url, index) => (
              <div role="listitem" key={`${index}:${url}`}>
                <PhoneTile kind={kind} url={url} name={names?.[index]} index={index} />
              </div>
            ))}
          </Phone>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
