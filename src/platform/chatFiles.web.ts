// In the browser a file message is downloaded by the browser itself, under its file name; there
// is no documents folder to keep it in.
export async function fileSize(uri: string): Promise<number> {
  return (await (await fetch(uri)).blob()).size;
}

export async function downloadToDocuments(address: string, fileName: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  const blob = await response.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return link.href;
}

/**
 * The download above is the browser's way of opening it; a local address opens in a new tab,
 * where the browser shows it by the type it is served with. False when the tab was not opened.
 */
export async function openFile(path: string, _mimeType?: string): Promise<boolean> {
  if (path.startsWith('blob:')) return true;
  const tab = window.open(path, '_blank');
  if (!tab) return false;
  tab.focus();
  return true;
}
