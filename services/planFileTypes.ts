/** Files of the plan going out to the user and coming back from them. */
export interface PlanFiles {
  /** Hands a file over: the share sheet on phones, a download on the web. */
  save(name: string, mimeType: string, content: string): Promise<void>;
  /** The text of a file the user picks, or null when they cancel. */
  pick(): Promise<string | null>;
}

/** Far above any backup a real plan makes; a bigger file is not read into memory. */
export const MAX_PICKED_BYTES = 50 * 1024 * 1024;

export class FileTooLarge extends Error {}
