// Handing a text file to the player on a phone: written to the cache folder and offered through
// the system's share sheet; where no sheet exists, the text goes to the clipboard instead.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareService, SharedFile } from './types';

export function createShareService(): ShareService {
  return {
    async shareTextFile(file: SharedFile) {
      if (!(await Sharing.isAvailableAsync())) {
        await Clipboard.setStringAsync(file.text);
        return 'copied';
      }
      const target = new File(Paths.cache, file.name);
      // A file of the same name from an earlier export is replaced, never appended to.
      if (target.exists) target.delete();
      target.create();
      target.write(file.text);
      await Sharing.shareAsync(target.uri, {
        mimeType: file.mimeType,
        dialogTitle: file.title,
        UTI: file.uti,
      });
      return 'shared';
    },
  };
}
