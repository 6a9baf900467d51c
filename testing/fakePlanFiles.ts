import type { PlanFiles } from '@/services/planFileTypes';

export interface SavedFile {
  name: string;
  mimeType: string;
  content: string;
}

/**
 * A stand-in for the share sheet, the download and the file picker: it keeps
 * every file saved, and hands the next pick whatever a test put up (a text,
 * a cancel as null, or an error the picker throws).
 */
export interface FakePlanFiles extends PlanFiles {
  saved: SavedFile[];
  nextPick: string | null | Error;
  failSave: Error | null;
  reset(): void;
}

export function createFakePlanFiles(): FakePlanFiles {
  const fake: FakePlanFiles = {
    saved: [],
    nextPick: null,
    failSave: null,
    async save(name, mimeType, content) {
      if (fake.failSave) throw fake.failSave;
      fake.saved.push({ name, mimeType, content });
    },
    async pick() {
      const next = fake.nextPick;
      if (next instanceof Error) throw next;
      return next;
    },
    reset() {
      fake.saved = [];
      fake.nextPick = null;
      fake.failSave = null;
    },
  };
  return fake;
}
