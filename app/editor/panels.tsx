/*
 * Draws the controls that frame the editors' canvas: the button that moves on, the arrows and the
 * bottom bar. Nothing here keeps editor state; taps and steps go out through callbacks, and the
 * bar's selection comes in as a prop. A held arrow's timing lives in `useHoldToRepeat`, which
 * calls the arrow's step until it answers `false` or the press ends. Text, icon and bar sizes come
 * from the screen hooks.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { BottomNavigation, BottomNavigationAction, Button } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { useScreen } from '../screen/screen_metrics';
import { UNSELECTED_BAR_ITEM, touchSlop } from '../theme';
import { brand, useSizes } from '../ui';
import { useHoldToRepeat, type Step } from './hold_to_repeat';

/** The app bar's "Next" button of the editors. */
export function NextButton({ onClick, variant = 'white' }: { onClick: () => void; variant?: 'white' | 'default' }) {
  // The text scales with the screen's height: a height of 900 gives a font size of 20.
  const { height: h } = useScreen();
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        mr: '10px',
        fontSize: h / 45,
        borderRadius: '10px',
        ...(variant === 'white' ? { background: '#fff', color: brand.magenta, '&:hover': { background: '#fff' } } : {}),
      }}
    >
      Next
    </Button>
  );
}

/**
 * A component of its own because the hold hook keeps a timer and a pressed flag for each button,
 * and hooks cannot be called inside the `map` of `ArrowPanel`.
 */
function ArrowButton({
  label,
  icon,
  onStep,
  radius,
}: {
  label: string;
  icon: ReactNode;
  onStep: Step;
  /**
   * Written out with its `px` unit because `sx` multiplies a bare number by the theme's shape
   * radius: 4 would become 16 px with Material UI's default of 4.
   */
  radius: number;
}) {
  // Supplies the pointer, click and context menu handlers together; an `onClick` set after the
  // spread would replace the one that lets Enter and Space step.
  const hold = useHoldToRepeat(onStep);
  return (
    <Button
      aria-label={label}
      variant="contained"
      {...hold}
      sx={{
        background: brand.blue,
        color: brand.magenta,
        borderRadius: `${radius}px`,
        minWidth: 0,
        '&:hover': { background: brand.blue },
      }}
    >
      {icon}
    </Button>
  );
}

/** The four arrow buttons: left, up, down, right, 10 px apart; each repeats while held. */
export function ArrowPanel({
  onLeft,
  onUp,
  onDown,
  onRight,
  radius = 4,
}: {
  onLeft: Step;
  onUp: Step;
  onDown: Step;
  onRight: Step;
  radius?: number;
}) {
  const sizes = useSizes();
  // Listed in screen order; the label is both the accessible name and the React key, so the labels
  // must differ.
  const arrows: Array<[string, ReactNode, Step]> = [
    ['Move left', <ArrowBackIcon key="l" sx={{ fontSize: sizes.iconSize }} />, onLeft],
    ['Move up', <ArrowUpwardIcon key="u" sx={{ fontSize: sizes.iconSize }} />, onUp],
    ['Move down', <ArrowDownwardIcon key="d" sx={{ fontSize: sizes.iconSize }} />, onDown],
    ['Move right', <ArrowForwardIcon key="r" sx={{ fontSize: sizes.iconSize }} />, onRight],
  ];
  return (
    // 4 px above and below, more where the buttons' 48 px hit areas need it (an icon and 6 px each side).
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        gap: 10,
        padding: `${Math.max(4, touchSlop(sizes.iconSize + 12))}px 0`,
      }}
    >
      {arrows.map(([label, icon, onStep]) => (
        <ArrowButton key={label} label={label} icon={icon} onStep={onStep} radius={radius} />
      ))}
    </div>
  );
}

export interface BarItem {
  /**
   * When empty, `||` falls through to `ariaLabel` for the accessible name.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /** Accessible name when the label is empty (the blank item). */
  readonly ariaLabel?: string;
}

/** A bottom bar of the editors: blue, the selected item in magenta, labels always shown. */
export const EditorBottomBar = memo(function EditorBottomBar({
  items,
  selected,
  onTap,
  ariaLabel,
}: {
  /**
   * Keep this array and `onTap` the same objects between renders: `memo` compares props by
   * identity, so fresh ones redraw the bar.
   */
  items: readonly BarItem[];
  /**
   * A position in `items`, since the actions carry no `value` of their own and Material UI then
   * uses their index.
   */
  selected: number;
  onTap: (index: number) => void;
  ariaLabel: string;
}) {
  const sizes = useSizes();
  return (
    <BottomNavigation
      component="nav"
      aria-label={ariaLabel}
      showLabels
      value={selected}
      onChange={(_, index: number) => onTap(index)}
      sx={{ background: sizes.appBarBgColor, height: 'auto', minHeight: 48, flexShrink: 0 }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={index}
          label={item.label}
          icon={item.icon}
          aria-label={item.label || item.ariaLabel}
          aria-current={index === selected ? 'true' : undefined}
          sx={{
            minWidth: 0,
            px: 0.5,
            py: 0.5,
            color: UNSELECTED_BAR_ITEM,
            '&.Mui-selected': { color: brand.magenta },
            '& .MuiSvgIcon-root': { fontSize: sizes.listiconSize },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: sizes.bottombarfontsize,
              whiteSpace: 'nowrap',
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
});
