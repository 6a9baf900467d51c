import { estimateWidth, type MeasureText } from '@/logic/labelFit';

/**
 * The phones have no way to measure a text before it is laid out, so labels
 * are fitted by the estimate, which errs wide; their system text size scales
 * it (a label at 1.5× is fitted as a label 1.5× as long).
 */
export const measureText: MeasureText = estimateWidth;

/** A body text's width at `fontSize`, by the same estimate (wider than drawn). */
export const measureBodyText = (text: string, fontSize: number): number =>
  estimateWidth(text, fontSize, 0);
