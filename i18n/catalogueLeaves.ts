/** One leaf of a catalogue: a text, or the one list of texts. */
export interface CatalogueLeaf {
  key: string;
  /** Whatever the tree holds there; a checker decides whether it is a text or a list of texts. */
  value: unknown;
}

/** The leaves of a catalogue tree with their dotted keys, in the tree's own order. */
export function catalogueLeaves(tree: object, prefix = ''): CatalogueLeaf[] {
  return Object.entries(tree).flatMap(([name, value]): CatalogueLeaf[] => {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return catalogueLeaves(value, key);
    }
    return [{ key, value }];
  });
}

/** The placeholder names of a text, sorted, each as often as it occurs. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{(.*?)\}\}/g)].map((match) => match[1] ?? '').sort();
}
