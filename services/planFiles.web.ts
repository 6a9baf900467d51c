/*
 * Saves plan text as a browser download through a temporary link and object URL, and reads back
 * the text of a file the user picks.
 */
import * as DocumentPicker from 'expo-document-picker';

import { FileTooLarge, MAX_PICKED_BYTES, type PlanFiles } from './planFileTypes';

export { FileTooLarge, type PlanFiles } from './planFileTypes';

export const planFiles: PlanFiles = {
  async save(name, mimeType, content) {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    // The `finally` schedules the release of the URL even when building or clicking the link
    // throws.
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click has been handled: the download keeps its own copy.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', '.json', 'text/plain'],
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    // A cancelled pick and an asset without a File object both end as null.
    const file = asset?.file;
    if (file === undefined) return null;
    if (file.size > MAX_PICKED_BYTES) throw new FileTooLarge();
    return file.text();
  },
};
