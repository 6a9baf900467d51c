import { estimateWidth, type MeasureText } from '@/logic/labelFit';

// react-native-web draws every text in this stack ("System"), at weight 600
// for the small labels measured here.
const FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

/**
 * The width the browser draws a small label in, from the page's own font
 * rather than the estimate: the estimate errs wide on purpose and would pick
 * a shorter form for labels that fit.
 */
export const measureText: MeasureText = (text, fontSize, letterSpacing) => {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return estimateWidth(text, fontSize, letterSpacing);
  context.font = `600 ${fontSize}px ${FONT_STACK}`;
  const chars = [...text].length;
  // A point of slack for the rounding of the layout.
  return context.measureText(text).width + chars * letterSpacing + 1;
};

/** A body text's width at `fontSize` in the page's font, regular weight. */
export const measureBodyText = (text: string, fontSize: number): number => {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return estimateWidth(text, fontSize, 0);
  context.font = `400 ${fontSize}px ${FONT_STACK}`;
  return context.measureText(text).width + 1;
};
