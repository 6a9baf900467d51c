/**
 * What can still be read of a JSON text that was cut short (a write that a
 * crash ended half-way): the text itself when it parses, otherwise its
 * top-level array or object up to the last member that is whole, closed
 * again. Nothing when not even that parses.
 */
export function salvageJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Cut short, or damaged: look for the last whole member below.
  }
  const start = text.search(/\S/);
  const opener = start < 0 ? '' : text[start];
  if (opener !== '[' && opener !== '{') return undefined;
  const closer = opener === '[' ? ']' : '}';
  // Where members at the top level end: before each of its commas, and after
  // a nested array or object closes back to it.
  const cuts: number[] = [];
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth += 1;
    else if (c === ']' || c === '}') {
      depth -= 1;
      if (depth === 1) cuts.push(i + 1);
    } else if (c === ',' && depth === 1) cuts.push(i);
  }
  for (let k = cuts.length - 1; k >= 0; k -= 1) {
    try {
      return JSON.parse(`${text.slice(0, cuts[k])}${closer}`) as unknown;
    } catch {
      // A cut inside a member that is not whole: try the one before.
    }
  }
  try {
    return JSON.parse(`${opener}${closer}`) as unknown;
  } catch {
    return undefined;
  }
}
