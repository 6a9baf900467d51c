/** The colour tokens of one scheme; both schemes hold the same names. */
export interface Palette {
  background: string;
  surface: string;
  surfaceVariant: string;
  surfaceLow: string;
  surfaceHigh: string;
  card: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  primary: string;
  primaryContainer: string;
  onPrimary: string;
  onPrimaryContainer: string;
  primarySoft: string;
  secondary: string;
  secondaryContainer: string;
  onSecondary: string;
  onSecondaryContainer: string;
  error: string;
  errorContainer: string;
  onError: string;
  onErrorContainer: string;
  priorityCritical: string;
  priorityCriticalSoft: string;
  priorityHigh: string;
  priorityHighSoft: string;
  priorityMedium: string;
  priorityMediumSoft: string;
  priorityLow: string;
  priorityLowSoft: string;
  shadow: string;
}

// Frozen because every screen shares these two records: a stray assignment
// would recolour the whole app until the next start.
//
// `outline` draws both control rims (3:1 needed) and the day numbers of
// neighbouring months (4.5:1 on a card), and `priorityLow` the low chip's
// caption on its tint: each sits just past its threshold, so darken or
// lighten them only with `ui/contrast.test.ts` watching.
export const lightPalette: Readonly<Palette> = Object.freeze({
  background: '#f7f9fb',
  surface: '#ffffff',
  surfaceVariant: '#eceef0',
  surfaceLow: '#f2f4f6',
  surfaceHigh: '#e6e8ea',
  card: '#ffffff',
  onSurface: '#191c1e',
  onSurfaceVariant: '#3d4a42',
  outline: '#6b7870',
  outlineVariant: '#dfe5e1',
  primary: '#006948',
  primaryContainer: '#00855d',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#f5fff7',
  primarySoft: '#e3f5ec',
  secondary: '#006a61',
  secondaryContainer: '#86f2e4',
  onSecondary: '#ffffff',
  onSecondaryContainer: '#006f66',
  error: '#ba1a1a',
  errorContainer: '#ffdad6',
  onError: '#ffffff',
  onErrorContainer: '#93000a',
  priorityCritical: '#b3261e',
  priorityCriticalSoft: '#fde2df',
  priorityHigh: '#0d7a55',
  priorityHighSoft: '#dff5e9',
  priorityMedium: '#5b6470',
  priorityMediumSoft: '#eef0f3',
  priorityLow: '#7e6a00',
  priorityLowSoft: '#fbf3d6',
  shadow: 'rgba(15, 30, 23, 0.08)',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  background: '#0e1411',
  surface: '#141c18',
  surfaceVariant: '#1a221d',
  surfaceLow: '#111915',
  surfaceHigh: '#1f2925',
  card: '#172019',
  onSurface: '#e3e8e4',
  onSurfaceVariant: '#aeb6b0',
  outline: '#808985',
  outlineVariant: '#2a342e',
  primary: '#68dba9',
  primaryContainer: '#005137',
  onPrimary: '#002114',
  onPrimaryContainer: '#85f8c4',
  primarySoft: 'rgba(104, 219, 169, 0.12)',
  secondary: '#6bd8cb',
  secondaryContainer: '#005049',
  onSecondary: '#00201d',
  onSecondaryContainer: '#86f2e4',
  error: '#ffb4ab',
  errorContainer: '#93000a',
  onError: '#690005',
  onErrorContainer: '#ffdad6',
  priorityCritical: '#ff8980',
  priorityCriticalSoft: 'rgba(255, 137, 128, 0.18)',
  priorityHigh: '#7ee0a8',
  priorityHighSoft: 'rgba(126, 224, 168, 0.16)',
  priorityMedium: '#aeb6b0',
  priorityMediumSoft: 'rgba(174, 182, 176, 0.14)',
  priorityLow: '#e8d77a',
  priorityLowSoft: 'rgba(232, 215, 122, 0.16)',
  shadow: 'rgba(0, 0, 0, 0.55)',
});
