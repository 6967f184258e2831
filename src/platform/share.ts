import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** What is told when `shareOrCopy` copied instead of sharing. */
export const LINK_COPIED_MESSAGE = 'The link was copied to the clipboard.';

/**
 * Opens the system share sheet; where the platform has none (most desktop browsers) `copied` goes
 * to the clipboard instead. Says which it did; fails when neither works.
 */
export async function shareOrCopy(content: ShareContent, copied: string): Promise<'shared' | 'copied'> {
  if ((await Share.canShare()).value) {
    await Share.share(content);
    return 'shared';
  }
  await navigator.clipboard.writeText(copied);
  return 'copied';
}

/** A file made by the app, to hand to another app or keep. */
export interface SharedFile {
  name: string;
  title: string;
  mimeType: string;
  text: string;
}

/** A download's address is kept this long for the browser to read it. */
const DOWNLOAD_URL_MS = 60_000;

/**
 * On the phone the file is written to the app's cache and handed to the system share sheet; in a
 * browser it is downloaded. Says which it did; fails when neither works.
 */
export async function shareFile(file: SharedFile): Promise<'shared' | 'downloaded'> {
  if (Capacitor.isNativePlatform()) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  return 'downloaded';
}
