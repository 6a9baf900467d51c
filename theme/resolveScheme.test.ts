/*
 * Runs pairs of mode and system scheme through `resolveScheme` as a table: an explicit mode beats
 * the system, and any other text follows it, with light where the system reports nothing.
 */
import { resolveScheme } from './resolveScheme';

describe('resolveScheme', () => {
  // The "Dark" row is paired with a light system on purpose: the match is case-sensitive, so the
  // text counts as unknown and gives light.
  it.each`
    mode        | system       | scheme
    ${'light'}  | ${'dark'}    | ${'light'}
    ${'light'}  | ${'light'}   | ${'light'}
    ${'dark'}   | ${'light'}   | ${'dark'}
    ${'dark'}   | ${null}      | ${'dark'}
    ${'system'} | ${'dark'}    | ${'dark'}
    ${'system'} | ${'light'}   | ${'light'}
    ${'system'} | ${null}      | ${'light'}
    ${'system'} | ${undefined} | ${'light'}
    ${'sepia'}  | ${'dark'}    | ${'dark'}
    ${'sepia'}  | ${'light'}   | ${'light'}
    ${''}       | ${'dark'}    | ${'dark'}
    ${'Dark'}   | ${'light'}   | ${'light'}
  `('mode $mode under system $system draws $scheme', ({ mode, system, scheme }) => {
    expect(resolveScheme(mode, system)).toBe(scheme);
  });
});
