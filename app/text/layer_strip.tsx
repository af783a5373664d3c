/*
 * Draws a sideways-scrolling row of layer cards purely from its props. A tap only reports the
 * card's index; the highlight and the cards change once the parent passes a new index or new
 * texts. The two buttons are siblings, not nested, so pressing the bin doesn't also select the
 * layer.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import { Button, IconButton } from '@mui/material';
import { useScreen } from '../screen/screen_metrics';
import { brand } from '../ui';

/** One card per layer (given by its text), in drawing order: its text selects it, the red bin deletes it. */
export function LayerStrip({
  texts,
  currentIndex,
  onSelect,
  onDelete,
}: {
  /**
   * Duplicates and empty strings are fine, as cards are keyed by position; an empty text at index
   * 2 is labelled "Layer 3".
   */
  texts: readonly string[];
  /**
   * An index outside the list, such as -1, highlights no card.
   */
  currentIndex: number;
  onSelect: (i: number) => void;
  /**
   * Receives a position in the `texts` of that render; after a deletion, later layers move down by
   * one.
   */
  onDelete: (i: number) => void;
}) {
  // At w = 400 a text button is 60 px wide; its `minWidth` repeats that because Material UI's
  // default minimum of 64 px would win.
  const { width: w, height: h } = useScreen();
  return (
    <div
      role="list"
      aria-label="Text layers"
      style={{ display: 'flex', overflowX: 'auto', flexShrink: 0, alignItems: 'center' }}
    >
      {texts.map((text, i) => (
        <div role="listitem" key={i} style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <Button
            variant="text"
            aria-pressed={i === currentIndex}
            aria-label={text === '' ? `Layer ${i + 1}` : text}
            onClick={() => onSelect(i)}
            sx={{
              width: 0.15 * w,
              minWidth: 0.15 * w,
              px: `${w / 75}px`,
              py: 0.25,
              border: '1px solid #000',
              borderRadius: '10px',
              background: i === currentIndex ? brand.blue : 'transparent',
              color: brand.magenta,
              fontSize: h / 45,
              '&:hover': { background: i === currentIndex ? brand.blue : 'transparent' },
            }}
          >
            <span
              dir="auto"
              style={{
                display: 'block',
                overflow: 'hidden',
                whiteSpace: 'pre',
                textOverflow: 'clip',
                width: '100%',
                minHeight: '1.2em',
              }}
            >
              {text}
            </span>
          </Button>
          <IconButton aria-label="Delete" onClick={() => onDelete(i)} sx={{ color: '#F44336', p: 0.5 }}>
            <DeleteIcon sx={{ fontSize: w / 15 }} />
          </IconButton>
        </div>
      ))}
    </div>
  );
}
