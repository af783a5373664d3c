import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { IconButton, Tooltip } from '@mui/material';
import { useCallback, useRef, useState, type DragEvent, type HTMLAttributes } from 'react';

/**
 * Drag and drop between the elements of one list: each element gets these props, and a drop on
 * another element moves the dragged one to its place.
 */
export function useDragReorder(onMove: (from: number, to: number) => void) {
  const [dragging, setDragging] = useState<number>();
  return (index: number): HTMLAttributes<HTMLElement> & { draggable: boolean } => ({
    draggable: true,
    'aria-grabbed': dragging === index,
    onDragStart: (event: DragEvent) => {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', String(index));
      setDragging(index);
    },
    onDragOver: (event: DragEvent) => {
      if (dragging !== undefined) event.preventDefault();
    },
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      if (dragging !== undefined && dragging !== index) onMove(dragging, index);
      setDragging(undefined);
    },
    onDragEnd: () => setDragging(undefined),
  });
}

/** The keyboard's and the finger's way to reorder: a button to move earlier, one to move later. */
export function MoveButtons({
  index,
  count,
  onMove,
}: {
  index: number;
  count: number;
  onMove: (from: number, to: number) => void;
}) {
  return (
    <>
      <Tooltip title="Move earlier">
        <span>
          <IconButton
            aria-label="Move earlier"
            size="small"
            disabled={index === 0}
            onClick={() => onMove(index, index - 1)}
          >
            <ArrowBackIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Move later">
        <span>
          <IconButton
            aria-label="Move later"
            size="small"
            disabled={index === count - 1}
            onClick={() => onMove(index, index + 1)}
          >
            <ArrowForwardIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );
}

/**
 * Runs saves one after another: two quick moves send their orders in turn, so the server never
 * takes the older order last.
 */
export function useSaveQueue(): (save: () => Promise<void>) => void {
  const last = useRef<Promise<void>>(Promise.resolve());
  return useCallback((save: () => Promise<void>) => {
    last.current = last.current.then(save, save);
  }, []);
}
