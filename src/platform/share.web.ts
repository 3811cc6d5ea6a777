// In the browser: the Web Share API where there is one; otherwise text goes to the clipboard and
// a file (a blob: or data: address of a picked picture) is offered as a download.
import type { ShareService } from './share.types';

export type { ShareService } from './share.types';

function download(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = address.split('/').pop() || 'imagen';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const share: ShareService = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
    } else {
      await navigator.clipboard.writeText(text);
    }
  },
  async shareFile(path) {
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const blob = await (await fetch(path)).blob();
      const file = new File([blob], path.split('/').pop() || 'imagen', { type: blob.type });
      if (navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] });
        return;
      }
    }
    download(path);
  },
};
