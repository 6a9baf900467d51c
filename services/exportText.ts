import { Share } from 'react-native';

/** Hands a text to the phone's share sheet (save to Files, mail it, ...). */
export async function exportText(_fileName: string, text: string): Promise<void> {
  await Share.share({ message: text });
}
