import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** Opens the system share sheet; fails where the platform has none. */
export async function shareContent(content: ShareContent): Promise<void> {
  await Share.share(content);
}
