// Handing a text file to the player in a browser: a download of the file; where the page cannot
// start one, a copy to the clipboard.
import type { ShareService, SharedFile } from './types';

function download(file: SharedFile): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // The click has handed the file to the browser; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function createShareService(): ShareService {
  return {
    async shareTextFile(file: SharedFile) {
      if (download(file)) return 'downloaded';
      await navigator.clipboard.writeText(file.text);
      return 'copied';
    },
  };
}
