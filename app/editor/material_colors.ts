/** Colours of the Material palette the editors use. */
export const materialColors = {
  red500: '#F44336',
  green500: '#4CAF50',
  blue500: '#2196F3',
  redAccent: '#FF5252',
  greenAccent: '#69F0AE',
  blueAccent: '#448AFF',
  grey: '#9E9E9E',
} as const;
