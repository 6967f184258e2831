import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** Whether the platform has a share sheet. */
export async function canShare(): Promise<boolean> {
  return (await Share.canShare()).value;
}

/** Opens the system share sheet; fails where the platform has none. */
export async function shareContent(content: ShareContent): Promise<void> {
  await Share.share(content);
}
