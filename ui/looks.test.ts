/*
 * Pins the kit's state rules as tables: a row gives a variant or state with the palette tokens
 * expected for it, and the colours are looked up just before the comparison. Rules that take a
 * palette run under both the light and the dark one; opacity, captions and initials depend on no
 * palette and run once. Nothing is rendered, since the functions return plain values.
 */
import { darkPalette, lightPalette, type Palette } from '@/theme';

import {
  avatarText,
  buttonLook,
  buttonOpacity,
  chipCaption,
  chipLook,
  iconButtonLook,
  iconButtonOpacity,
  inputBorder,
  inputMessage,
  type ButtonVariant,
  type ChipTone,
  type IconButtonVariant,
} from './looks';

type Token = keyof Palette;
/**
 * `null` (no border) and 'transparent' are not palette keys, so they pass through unchanged; any
 * other token is read from the palette under test, so 'outline' becomes that palette's own outline
 * colour.
 */
const see = (c: Palette, token: Token | 'transparent' | null) =>
  token === null ? null : token === 'transparent' ? 'transparent' : c[token];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('looks in the %s palette', (_scheme, c) => {
  it.each<[ButtonVariant, Token | 'transparent', Token | null, Token]>([
    ['primary', 'primary', null, 'onPrimary'],
    ['secondary', 'surface', 'outline', 'onSurface'],
    ['danger', 'errorContainer', null, 'onErrorContainer'],
    ['ghost', 'transparent', null, 'primary'],
  ])('button %s: fill %s, border %s, content %s', (variant, fill, border, content) => {
    expect(buttonLook(variant, c)).toEqual({
      fill: see(c, fill),
      border: see(c, border),
      content: see(c, content),
    });
  });

  // Critical appears both unselected and selected with one expected look, while neutral changes
  // fill, border and caption: selection leaking into the critical tone would fail here. Neutral
  // rows are also the only ones with a border.
  it.each<[ChipTone, boolean, Token | 'transparent', Token | null, Token]>([
    ['primary', false, 'primarySoft', null, 'primary'],
    ['neutral', false, 'transparent', 'outline', 'onSurfaceVariant'],
    ['neutral', true, 'primarySoft', 'primary', 'primary'],
    ['critical', false, 'priorityCriticalSoft', null, 'priorityCritical'],
    ['critical', true, 'priorityCriticalSoft', null, 'priorityCritical'],
    ['high', true, 'priorityHighSoft', null, 'priorityHigh'],
    ['medium', false, 'priorityMediumSoft', null, 'priorityMedium'],
    ['low', true, 'priorityLowSoft', null, 'priorityLow'],
    ['danger', false, 'errorContainer', null, 'onErrorContainer'],
    ['primary', true, 'primarySoft', null, 'primary'],
  ])(
    'chip %s, selected %s: fill %s, border %s, caption %s',
    (tone, selected, fill, border, content) => {
      expect(chipLook(tone, selected, c)).toEqual({
        fill: see(c, fill),
        border: see(c, border),
        content: see(c, content),
      });
    },
  );

  // '#123456' plays a colour passed in by the caller. It replaces the icon's colour alone: the
  // soft row with it still expects the `primarySoft` fill.
  it.each<
    [IconButtonVariant, string | undefined, Token | 'transparent', Token | null, Token | '#123456']
  >([
    ['ghost', undefined, 'transparent', null, 'onSurfaceVariant'],
    ['outlined', undefined, 'surface', 'outlineVariant', 'onSurfaceVariant'],
    ['soft', undefined, 'primarySoft', null, 'primary'],
    ['ghost', '#123456', 'transparent', null, '#123456'],
    ['soft', '#123456', 'primarySoft', null, '#123456'],
  ])(
    'icon button %s with colour %s: fill %s, border %s, icon %s',
    (variant, color, fill, border, icon) => {
      expect(iconButtonLook(variant, c, color)).toEqual({
        fill: see(c, fill),
        border: see(c, border),
        content: icon === '#123456' ? icon : c[icon],
      });
    },
  );

  it.each<[boolean, boolean, Token, boolean]>([
    [false, false, 'outline', false],
    [false, true, 'primary', true],
    [true, false, 'error', true],
    [true, true, 'error', true],
  ])('field with error %s, focused %s: border %s, thick %s', (hasError, focused, color, thick) => {
    expect(inputBorder(hasError, focused, c)).toEqual({ color: c[color], thick });
  });

  it.each<[string | undefined, string | undefined, string | null, Token | null]>([
    ['Required', 'Your e-mail', 'Required', 'error'],
    [undefined, 'Your e-mail', 'Your e-mail', 'onSurfaceVariant'],
    ['', 'Your e-mail', 'Your e-mail', 'onSurfaceVariant'],
    [undefined, undefined, null, null],
    ['', '', null, null],
  ])('field message for error %p and hint %p is %p', (error, hint, text, color) => {
    const message = inputMessage(error, hint, c);
    // For no message `&&` yields null itself, so those rows compare null with null instead of
    // reading `text` from nothing.
    expect(message && { text: message.text, color: message.color }).toEqual(
      text === null || color === null ? null : { text, color: c[color] },
    );
  });
});

describe('opacity while pressed', () => {
  // Disabled outranks pressed, hence 0.5 in both of its rows; the two controls differ only when
  // enabled and pressed, 0.85 against 0.7. The `${}` cells keep real booleans and numbers, which
  // `toBe` needs.
  it.each`
    disabled | pressed  | button  | iconButton
    ${false} | ${false} | ${1}    | ${1}
    ${false} | ${true}  | ${0.85} | ${0.7}
    ${true}  | ${false} | ${0.5}  | ${0.5}
    ${true}  | ${true}  | ${0.5}  | ${0.5}
  `('disabled $disabled, pressed $pressed', ({ disabled, pressed, button, iconButton }) => {
    expect(buttonOpacity(disabled, pressed)).toBe(button);
    expect(iconButtonOpacity(disabled, pressed)).toBe(iconButton);
  });
});

describe('chipCaption', () => {
  // Upper-casing may change the length ('Straße' has 6 letters, its caption 7) and leaves a script
  // without case, such as Arabic, as it is.
  it.each([
    ['Standard', 'STANDARD'],
    ['No category', 'NO CATEGORY'],
    // Locale-independent: no dotted capital İ, whatever the device language.
    ['istanbul', 'ISTANBUL'],
    ['Straße', 'STRASSE'],
    ['работа', 'РАБОТА'],
    ['عمل', 'عمل'],
    ['', ''],
  ])('%p is drawn as %p', (label, caption) => {
    expect(chipCaption(label)).toBe(caption);
  });
});

describe('avatarText', () => {
  // '𝒜𝒷c' is five UTF-16 units but three code points: cutting the string itself after two units
  // would keep 𝒜 alone, cutting by code point keeps both letters. Missing initials show '?', while
  // an empty string stays empty.
  it.each([
    ['abc', 'AB'],
    ['a', 'A'],
    ['Jd', 'JD'],
    [undefined, '?'],
    ['', ''],
    ['𝒜𝒷c', '𝒜𝒷'],
    ['😀x', '😀X'],
  ])('initials %p show %p', (initials, shown) => {
    expect(avatarText(initials)).toBe(shown);
  });
});
