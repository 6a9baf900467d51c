// Glyphs that point along the reading direction: back, forward, previous,
// next, carried over to the next day. Right to left they point the other way.
// Media controls and clock-like turns keep their direction in every language.
const DIRECTIONAL = /^(arrow|chevron|caret)-(back|forward)(-.+)?$/;

/**
 * The glyph to draw for `name` in a layout running right to left or not. The
 * icon font build keeps each turned glyph beside the one the code names.
 */
export function directionalGlyph<Name extends string>(name: Name, rtl: boolean): Name {
  if (!rtl) return name;
  const match = DIRECTIONAL.exec(name);
  if (!match) return name;
  const [, family, way, rest = ''] = match;
  return `${family}-${way === 'back' ? 'forward' : 'back'}${rest}` as Name;
}
