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
