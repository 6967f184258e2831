import { log } from '../log';

/** One home card's fetch: its loading look while it runs; the answer is kept only while the page is shown. */
export async function loadCard<T>(load: {
  fetch: () => Promise<T>;
  set: (value: T) => void;
  setLoading: (on: boolean) => void;
  stillShown: () => boolean;
  /** Logged with the error when the fetch fails. */
  failure: string;
}): Promise<void> {
  load.setLoading(true);
  try {
    const value = await load.fetch();
    if (!load.stillShown()) return;
    load.set(value);
    load.setLoading(false);
  } catch (error) {
    if (load.stillShown()) load.setLoading(false);
    log(load.failure, error);
  }
}
