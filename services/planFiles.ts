/*
 * Writes plan text to a cache file and offers it through the share sheet, and reads back the text
 * of a document the user picks, with null for a cancelled pick.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { FileTooLarge, MAX_PICKED_BYTES, type PlanFiles } from './planFileTypes';

export { FileTooLarge, type PlanFiles } from './planFileTypes';

export const planFiles: PlanFiles = {
  async save(name, mimeType, content) {
    // The cache folder: the share sheet copies the file where the user sends it.
    const file = new File(Paths.cache, name);
    // Overwriting lets a second save under the same name replace the earlier cache file.
    file.create({ overwrite: true });
    await file.write(content);
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    // Checked before the text is read into memory; a file of exactly 50 MiB still passes.
    if (asset.size !== undefined && asset.size > MAX_PICKED_BYTES) throw new FileTooLarge();
    return new File(asset.uri).text();
  },
};
