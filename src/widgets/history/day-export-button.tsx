/*
 * Offers the shown day as a file through the platform's share function. The button opens an action
 * sheet, and the chosen kind runs `share`, which looks up addresses for CSV only, builds the file
 * and passes it on. `busy` spans that whole run and turns away a second one, and the checks of
 * `stillShown` keep a finished wait from acting on a view that has gone.
 */
import { IonActionSheet } from '@ionic/react';
import { useState } from 'react';
import { timelineAddresses } from '../../api/details-addresses';
import { csvPlaces, dayFile, type DayFileKind, type ShownDay } from '../../history/day-export/day-file';
import { log } from '../../log';
import { useStillShown } from '../../navigation';
import { shareFile } from '../../platform/share';
import { TintedImage } from '../../ui/tinted-image';
import { showingSnackBar } from '../../ui/snackbar';
import { colors } from '../../ui/colors';
import { u } from '../../ui/units';

const DAY_NOT_SHARED_MESSAGE = 'The day could not be shared.';

/** The addresses the timeline shows for `rows`' places, through its own cache; "" where there is none. */
async function addressesOf(shown: ShownDay): Promise<Map<string, string>> {
  // The lookups are started together, and a rejected one becomes null, so one failure costs one
  // address and not the whole file. Promise.all keeps the input order, which is what lets `index`
  // pair each place with its answer.
  const places = csvPlaces(shown.rows);
  const found = await Promise.all(places.map((place) => timelineAddresses.lookup(place).catch(() => null)));
  return new Map(places.map((place, index) => [place.key, found[index] ?? '']));
}

/** The share button of the day's totals: the shown day as a GPX track or a CSV table. */
export function DayExportButton({ shown }: { shown: ShownDay }) {
  const stillShown = useStillShown();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);

  const share = async (kind: DayFileKind) => {
    if (busy) return;
    setBusy(true);
    try {
      // GPX passes undefined and so does not wait for addresses.
      const file = dayFile(kind, shown, kind === 'csv' ? await addressesOf(shown) : undefined);
      // The address lookups may outlast the view; without this check the share sheet could open
      // over another page.
      if (!stillShown()) return;
      await shareFile(file);
    } catch (error) {
      // Closing the share sheet without choosing an app is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      log('The day could not be shared: ', error);
      if (stillShown()) showingSnackBar(DAY_NOT_SHARED_MESSAGE);
    } finally {
      // Runs after the early returns above as well, so a cancelled share frees the button again.
      if (stillShown()) setBusy(false);
    }
  };

  // The handlers use `void` so that the action sheet gets no promise as their result and can close
  // without waiting for the share. `onDidDismiss` resets `choosing` however the sheet was closed,
  // so the next tap can open it.
  return (
    <>
      <button type="button" className="day-share" aria-label="Share day" aria-busy={busy} onClick={() => setChoosing(true)}>
        <TintedImage src="assets/images/share.png" color={colors.darkBlue} width={u(14)} height={u(14)} />
      </button>
      <IonActionSheet
        isOpen={choosing}
        header="Share the day"
        onDidDismiss={() => setChoosing(false)}
        buttons={[
          { text: 'GPX track', handler: () => void share('gpx') },
          { text: 'CSV table', handler: () => void share('csv') },
          { text: 'Cancel', role: 'cancel' },
        ]}
      />
    </>
  );
}
