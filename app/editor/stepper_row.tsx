import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { IconButton, Slider } from '@mui/material';
import { useRef } from 'react';
import { brand, useSizes } from '../ui';
import { useStepMarks } from './history_controls';
import { useHoldToRepeat, type Step } from './hold_to_repeat';
import { materialColors } from './material_colors';

/**
 * A label, a minus button, a slider and a plus button in one centred row (the size and rotation
 * panels). A value outside the slider's range is shown at the nearest end and kept as it is. The
 * buttons repeat while held. A whole slide is one step of the editor's history.
 */
export function StepperRow({
  label,
  value,
  min,
  max,
  onMinus,
  onPlus,
  onChange,
  name,
  sliderColor = brand.magenta,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /** Steps; held, they repeat until they return false (the limit). */
  onMinus: Step;
  onPlus: Step;
  onChange: (value: number) => void;
  /** What the controls change, for their accessible names, e.g. "text size". */
  name: string;
  /** Undefined for the toolkit's default slider colours. */
  sliderColor?: string | undefined;
}) {
  const sizes = useSizes();
  const shown = Math.min(max, Math.max(min, value));
  const minus = useHoldToRepeat(onMinus);
  const plus = useHoldToRepeat(onPlus);
  const marks = useStepMarks();
  const sliding = useRef(false);
  const endSlide = () => {
    if (!sliding.current) return;
    sliding.current = false;
    marks.endStep();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
      <span style={{ fontSize: sizes.listFontSize, whiteSpace: 'nowrap' }}>{label}</span>
      <IconButton aria-label={`Decrease ${name}`} {...minus}>
        <RemoveIcon sx={{ fontSize: sizes.listiconSize }} />
      </IconButton>
      <Slider
        aria-label={name}
        value={shown}
        min={min}
        max={max}
        step={(max - min) / 10000}
        onChange={(_, v) => {
          if (typeof v !== 'number') return;
          if (!sliding.current) {
            sliding.current = true;
            marks.beginStep();
          }
          onChange(v);
        }}
        onChangeCommitted={endSlide}
        onBlur={endSlide}
        sx={{
          flex: 1,
          mx: 1,
          // The thumb follows pinches and held buttons as they go; sliding it there on each change
          // would only queue animations behind the fingers.
          '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
          ...(sliderColor
            ? { color: sliderColor, '& .MuiSlider-rail': { color: materialColors.grey, opacity: 1 } }
            : {}),
        }}
      />
      <IconButton aria-label={`Increase ${name}`} {...plus}>
        <AddIcon sx={{ fontSize: sizes.listiconSize }} />
      </IconButton>
    </div>
  );
}
