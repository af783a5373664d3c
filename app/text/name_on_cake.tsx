import { Button, ButtonBase, TextField } from '@mui/material';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { AdManager, BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { MIN_TOUCH_TARGET, textButtonHeight, touchSlop } from '../theme';
import { CakeAppBar, brand, useSizes } from '../ui';
import { cssFontFamily, fontFamilies as allFontFamilies, registerFontFamilies } from './fonts';
import { CakesImagesSelection } from './name_on_cake_image_selection';
import { loadFontsFor } from './script_faces_loader';
import { StaggeredGrid } from './staggered_grid';

/**
 * "Name on Cake": the user types a name and sees it in each of the 23 families; a family's cell
 * opens the cake picker through the ad manager, its "Select" button opens it directly.
 */
export function TextEditorHome() {
  // Added at the screen's first render, not when its code loads: the code is also preloaded in the
  // background, and adding the faces restyles the whole page in the middle of another screen's work.
  registerFontFamilies();
  const nav = useNavigation();
  const sizes = useSizes();
  const { width: w, height: h } = useScreen();
  const [text, setText] = useState('Your Name');
  const fontFamilies = allFontFamilies;
  const bannerAd = useBannerAd({ release: true });
  // A script's faces come the first time a typed name needs them; the samples swap to them as they arrive.
  useEffect(() => void loadFontsFor(text), [text]);

  const routeTo = (family: string) =>
    pageRoute(() => <CakesImagesSelection text={text} fontFamily={family} fontFamilies={fontFamilies} />);
  const openPaced = (family: string) => void AdManager.instance.showInterstitialAd(nav, routeTo(family));
  const openDirect = (family: string) => void nav.push(routeTo(family));

  const sidePadding = w / 25;
  return (
    <>
      <CakeAppBar title="Name on Cake" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: BANNER_BAND }}>
          <div style={{ height: 20, flexShrink: 0 }} />
          <div
            style={{
              // 20 px around the card, below the 20 px space under the app bar.
              margin: 20,
              flexShrink: 0,
              background: '#fff',
              borderRadius: 12,
              boxShadow: '0 5px 12px rgba(33,150,243,0.8)',
              padding: '0 16px',
            }}
          >
            <TextField
              fullWidth
              variant="standard"
              label="Enter Your Text"
              value={text}
              onChange={(event) => setText(event.target.value)}
              slotProps={{
                input: {
                  disableUnderline: true,
                  sx: { fontSize: h / 30, color: 'rgba(0,0,0,0.87)', '& input': { textAlign: 'center' } },
                },
                // Arabic and Hebrew names read right to left, a mixed one in the order its first letter sets.
                htmlInput: { dir: 'auto' },
                inputLabel: {
                  sx: { color: '#757575', fontSize: sizes.listFontSize, '&.Mui-focused': { color: '#757575' } },
                },
              }}
              sx={{ pb: 1 }}
            />
          </div>
          <div
            aria-label="Font families"
            role="list"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${sidePadding}px 8px` }}
          >
            <StaggeredGrid width={w - 2 * sidePadding} columnGap={8} rowGap={12}>
              {fontFamilies.map((family) => (
                <FamilyCell
                  key={family}
                  family={family}
                  text={text}
                  onCellTap={() => openPaced(family)}
                  onSelect={() => openDirect(family)}
                />
              ))}
            </StaggeredGrid>
          </div>
        </div>
        <BannerSlot ad={bannerAd} position="bottom" />
      </div>
    </>
  );
}

/** One family: the text written in it over a white "Select" button, on a raised blue cell. */
function FamilyCell({
  family,
  text,
  onCellTap,
  onSelect,
}: {
  family: string;
  text: string;
  onCellTap: () => void;
  onSelect: () => void;
}) {
  const { width: w, height: h } = useScreen();
  const gap = w / 55;
  // Around "Select", room for its 48 px hit area where the spaces of W / 55 are too small for it.
  const selectRoom = Math.max(gap, touchSlop(textButtonHeight(h / 45)));
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onCellTap();
    }
  };
  return (
    <div
      role="listitem"
      data-testid="family-cell"
      data-family={family}
      // The whole cell answers a tap; its sample and its "Select" button are separate controls.
      onClick={onCellTap}
      style={{
        background: brand.blue,
        borderRadius: 10,
        boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 8px ${selectRoom}px`,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        tabIndex={0}
        // What the cell shows, then which family it shows it in.
        aria-label={text.trim() === '' ? family : `${text}, ${family}`}
        onKeyDown={onKey}
        // At least a finger high: the sample's own height is the text's.
        sx={{ width: '100%', minHeight: MIN_TOUCH_TARGET, borderRadius: '6px', display: 'flex' }}
      >
        <span
          dir="auto"
          style={{
            display: 'block',
            width: '100%',
            padding: `${gap}px 0`,
            fontFamily: cssFontFamily(family),
            fontSize: h / 30,
            color: '#fff',
            textAlign: 'center',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
            lineHeight: 1.25,
            minHeight: '1.25em',
          }}
        >
          {text}
        </span>
      </ButtonBase>
      <div style={{ height: selectRoom }} />
      <Button
        variant="contained"
        aria-label={`Select ${family}`}
        onClick={(event) => {
          event.stopPropagation();
          onSelect();
        }}
        sx={{
          background: '#fff',
          color: brand.magenta,
          fontSize: h / 45,
          borderRadius: '10px',
          '&:hover': { background: '#fff' },
        }}
      >
        Select
      </Button>
    </div>
  );
}
