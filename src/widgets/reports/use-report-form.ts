/*
 * Keeps a report form's vehicle list and ticks up to date and turns a press into one report
 * request. The vehicle hook starts from the stored device list and refreshes it on timers, while
 * the request hook passes the saved options, the form's address builder and the sending call to
 * onGeneratingReport. useReportForm joins the two: the ticked ids feed the address, and emptying
 * the ticks goes back as a callback.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ServiceApi } from '../../api/service';
import { mainUrl } from '../../config';
import { refreshDevices } from '../../fleet/device-refresh';
import { log } from '../../log';
import { liveCarsOf } from '../../model/fleet';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { openInBrowser } from '../../platform/browser';
import { getBool, getString } from '../../platform/preferences';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { read } from '../../provider/store';
import { followRefresh, searchCars, shownCars, toggleChosen, type Chosen } from '../../reports/choices';
import { onGeneratingReport, type ReportOptions } from '../../reports/generate';
import { FIRST_REFRESH_MS, OPEN_REPORT_DELAY_MS, REFRESH_PERIOD_MS, REPORT_MESSAGE_MS } from '../../reports/messages';
import { speedLimitOf, type CommonRequest } from '../../reports/report-address';
import { useEvery } from '../../ui/hooks';
import { messageBars } from '../../ui/message-queue';

/** The report options as saved, read at request time. */
export async function readReportOptions(): Promise<ReportOptions> {
  const [speed, showAddresses, skipBlank] = await Promise.all([getString('speed'), getBool('show_address'), getBool('skip_blank')]);
  // Only a missing preference becomes true; a saved false stays false, which || would turn into
  // true.
  return { speedLimit: speedLimitOf(speed), showAddresses: showAddresses ?? true, skipBlank: skipBlank ?? true };
}

async function _launchAsInAppWebViewWithCustomHeaders(address: string): Promise<void> {
  try {
    // A false result and a throw both end in the log, because the timer that starts this does not
    // wait for it and could not handle a rejection.
    if (!(await openInBrowser(address))) log('Could not launch ', address);
  } catch (error) {
    log(`Could not launch ${address} `, error);
  }
}

export interface ReportFormProps {
  format: string;
  from: Date | null;
  to: Date | null;
  reportType: number;
}

/** What the "All" box makes of the chosen list when it turns on or off. */
type TickAll = (chosen: Chosen, cars: readonly LiveCar[], on: boolean) => Chosen;

/** The vehicles and choices of a report form, kept fresh from the device list. */
function useReportVehicles(tickAll: TickAll) {
  const stillShown = useStillShown();
  // Read once on mount, so vehicles already in the store show before the first refresh returns.
  const [cars, setCars] = useState<LiveCar[]>(() => liveCarsOf(read(allCarsProvider)));
  const [chosen, setChosen] = useState<Chosen>(() => new Set());
  const [all, setAll] = useState(false);
  const [search, setSearch] = useState('');

  async function _fetchDevices() {
    log('Fetching devices on searching overlay ....');
    if (!stillShown()) return;
    try {
      const groups = await refreshDevices();
      // Asked again because the page may have been left during the await. A null result keeps the
      // present cars and ticks.
      if (!stillShown() || groups === null) return;
      const fresh = liveCarsOf(groups);
      setCars(fresh);
      // The updater works on the ticks as they are now, so a tap made while the fetch ran is not
      // lost.
      setChosen((held) => followRefresh(held, fresh));
    } catch (error) {
      if (stillShown()) log('Error on dashboard devices ', error);
    }
  }

  // A single first fetch, apart from the periodic one below; unmounting before it fires cancels
  // it. It runs the first render's _fetchDevices, which is fine as long as that function reads
  // neither cars nor chosen from its closure.
  useEffect(() => {
    const timer = setTimeout(() => void _fetchDevices(), FIRST_REFRESH_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEvery(REFRESH_PERIOD_MS, _fetchDevices, { skipWhileBusy: true });

  const result = useMemo(() => searchCars(cars, search), [cars, search]);
  const shown = shownCars(cars, result);
  const onSelectingCar = (car: LiveCar) => setChosen((held) => toggleChosen(held, car.id));
  const onToggleAll = () => {
    const on = !all;
    setAll(on);
    // tickAll gets the whole car list, not the search result, so vehicles hidden by the search are
    // passed too.
    setChosen((held) => tickAll(held, cars, on));
  };
  return { shown, chosen, setChosen, all, search, setSearch, onSelectingCar, onToggleAll };
}

export type ReportVehicles = ReturnType<typeof useReportVehicles>;

/** "Generate Report": one request per press, the four messages, and the report opened 2 seconds after success. */
function useReportRequest() {
  const stillShown = useStillShown();
  // mainUrl is passed uncalled, so React runs it on mount and the form keeps that server until it
  // unmounts.
  const [server] = useState(mainUrl);
  const [generating, setGenerating] = useState(false);
  // A ref changes at once, whereas a state value would still read false for a second tap before
  // the next render.
  const busy = useRef(false);
  const openTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the form during the delay drops the pending opening.
  useEffect(() => () => clearTimeout(openTimer.current), []);

  function onViewReport(url: string) {
    // A newer report replaces one still waiting, so at most one opening is pending.
    clearTimeout(openTimer.current);
    openTimer.current = setTimeout(() => void _launchAsInAppWebViewWithCustomHeaders(url), OPEN_REPORT_DELAY_MS);
  }

  async function generate(form: {
    ready: boolean;
    fieldsValid: () => boolean;
    address: (server: string, options: ReportOptions, token: string) => string;
    emptyChosen: () => void;
  }) {
    // Set before the first await: a second tap while this one runs sends nothing.
    if (busy.current) return;
    busy.current = true;
    try {
      await onGeneratingReport({
        stillShown,
        ready: form.ready,
        readOptions: readReportOptions,
        fieldsValid: form.fieldsValid,
        // Taken in two steps, so the options and the token can be supplied at different moments.
        address: (options) => (token) => form.address(server, options, token),
        send: (address) => ServiceApi.generateReport(address),
        show: (message, clearOthers) => messageBars.show(message, REPORT_MESSAGE_MS, clearOthers),
        setGenerating,
        emptyChosen: form.emptyChosen,
        openLater: onViewReport,
      });
    } finally {
      // Also reached when the request throws; without it the form would ignore every later press.
      busy.current = false;
    }
  }

  return { generating, generate };
}

/**
 * A report form's vehicles and its "Generate Report": a request needs the period and a vehicle, and
 * its address is made from the form's own fields over the period, vehicles, format and type.
 */
export function useReportForm({ format, from, to, reportType }: ReportFormProps, tickAll: TickAll) {
  const vehicles = useReportVehicles(tickAll);
  const { generating, generate } = useReportRequest();
  const onGenerate = (fieldsValid: () => boolean, address: (request: CommonRequest) => string) =>
    void generate({
      ready: from !== null && to !== null && vehicles.chosen.size > 0,
      fieldsValid,
      // The ! marks rely on ready: the address may be asked for only when both dates are set. With
      // both dates but no ticked vehicle, ready is false as well.
      address: (base, options, token) => address({ base, ...options, token, from: from!, to: to!, carIds: vehicles.chosen, format, type: reportType }),
      emptyChosen: () => vehicles.setChosen(new Set()),
    });
  return { vehicles, generating, onGenerate };
}
