// The app's colours, by role, in one place: the brand pink of the bars, buttons and hearts, the
// orange the backgrounds fade into, the peach of the tiles and the dark grey of their texts.
export const Palette = {
  primary: '#E83562',
  accent: '#FAA93D',
  gradientEnd: '#ED6D2E',
  peach: '#FDDDCA',
  darkGrey: '#4D4D4D',
} as const;
