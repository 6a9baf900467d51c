import type { Palette } from '@/theme';

// The state rules of the kit, kept apart from the drawing so that each rule is
// one table row in a test rather than a render.

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ChipTone = 'primary' | 'neutral' | 'critical' | 'high' | 'medium' | 'low' | 'danger';
export type IconButtonVariant = 'ghost' | 'outlined' | 'soft';

/** Fill, hairline border colour (null: no border) and content colour of a control. */
export interface Look {
  fill: string;
  border: string | null;
  content: string;
}

const transparent = 'transparent';

export function buttonLook(variant: ButtonVariant, c: Palette): Look {
  switch (variant) {
    case 'secondary':
      // `outline`, not the hairline token: on a white plane `outlineVariant`
      // is 1.3:1 and the button's edge disappears.
      return { fill: c.surface, border: c.outline, content: c.onSurface };
    case 'danger':
      return { fill: c.errorContainer, border: null, content: c.onErrorContainer };
    case 'ghost':
      return { fill: transparent, border: null, content: c.primary };
    case 'primary':
    default:
      return { fill: c.primary, border: null, content: c.onPrimary };
  }
}

/** A loading button keeps full strength: only `disabled` dims. */
export function buttonOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.85 : 1;
}

export function chipLook(tone: ChipTone, selected: boolean, c: Palette): Look {
  switch (tone) {
    case 'primary':
      return { fill: c.primarySoft, border: null, content: c.primary };
    case 'critical':
      return { fill: c.priorityCriticalSoft, border: null, content: c.priorityCritical };
    case 'high':
      return { fill: c.priorityHighSoft, border: null, content: c.priorityHigh };
    case 'medium':
      return { fill: c.priorityMediumSoft, border: null, content: c.priorityMedium };
    case 'low':
      return { fill: c.priorityLowSoft, border: null, content: c.priorityLow };
    case 'danger':
      return { fill: c.errorContainer, border: null, content: c.onErrorContainer };
    case 'neutral':
    default:
      // Selection is a neutral chip's business only: the coloured tones are badges.
      return selected
        ? { fill: c.primarySoft, border: c.primary, content: c.primary }
        : { fill: transparent, border: c.outline, content: c.onSurfaceVariant };
  }
}

/**
 * Unicode default case mapping, whatever the language in force: `toUpperCase`
 * ignores the locale, so a Turkish "i" still becomes "I" as it does elsewhere.
 */
export function chipCaption(label: string): string {
  return label.toUpperCase();
}

export function iconButtonLook(variant: IconButtonVariant, c: Palette, color?: string): Look {
  switch (variant) {
    case 'outlined':
      return { fill: c.surface, border: c.outlineVariant, content: color ?? c.onSurfaceVariant };
    case 'soft':
      return { fill: c.primarySoft, border: null, content: color ?? c.primary };
    case 'ghost':
    default:
      return { fill: transparent, border: null, content: color ?? c.onSurfaceVariant };
  }
}

export function iconButtonOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.7 : 1;
}

export interface FieldBorder {
  color: string;
  /** 1.5 wide when true, a hairline otherwise. */
  thick: boolean;
}

/** An error outranks focus: a field in error keeps its red rim while typed in. */
export function inputBorder(hasError: boolean, focused: boolean, c: Palette): FieldBorder {
  if (hasError) return { color: c.error, thick: true };
  if (focused) return { color: c.primary, thick: true };
  // An empty field is only its rim: it needs 3:1 against the planes around it,
  // which `outlineVariant` (about 1.3:1) does not give.
  return { color: c.outline, thick: false };
}

/** The unchecked box's rim, or the checked box's fill. */
export function checkboxRim(checked: boolean, c: Palette): string {
  return checked ? c.primary : c.outline;
}

export interface FieldMessage {
  text: string;
  color: string;
  isError: boolean;
}

/** An empty error or hint counts as none, so a cleared error leaves no blank line. */
export function inputMessage(
  error: string | undefined,
  hint: string | undefined,
  c: Palette,
): FieldMessage | null {
  if (error) return { text: error, color: c.error, isError: true };
  if (hint) return { text: hint, color: c.onSurfaceVariant, isError: false };
  return null;
}

/**
 * Counted in code points, so initials outside the basic plane (many scripts'
 * letters, emoji) are never cut in half into an unprintable surrogate.
 */
export function avatarText(initials: string | undefined): string {
  if (initials === undefined) return '?';
  return Array.from(initials).slice(0, 2).join('').toUpperCase();
}
