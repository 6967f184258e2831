/*
 * Draws the status dashboard in one of two forms: a plain list of searched cars, or a virtualised
 * list of collapsible groups. For the grouped form, each render regroups the device list, and
 * `rowsOf` flattens groups, flags and expansion state into one sequence of heading and card rows.
 * A heading click changes only the expansion state, and the following render rebuilds the rows
 * from it. Mounting resets the stored flags to `EVERY_FLAG`; a confirmed filter change loads them
 * back from storage into state.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { log } from '../../log';
import type { Device } from '../../model/device';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { read } from '../../provider/store';
import { EVERY_FLAG, filterByFlags, loadStatusFlags, storeStatusFlags, type StatusFlags } from '../../status/status-filter';
import {
  FIRST_EXPANDED,
  isGroupExpanded,
  statusGroupsOf,
  toggleGroup,
  type ExpansionState,
  type StatusGroup,
} from '../../status/status-groups';
import { u } from '../../ui/units';
import { VirtualList } from '../../ui/virtual-list';
import { SIngleCarStatus, StatusCounts, type OpenCarPage } from './single-car-status';

/**
 * The list takes a flat array, so headings and cards share one type; `kind` decides both the
 * estimated height and the component drawn.
 */
type Row = { key: string } & (
  | { kind: 'group'; group: StatusGroup; expanded: boolean }
  | { kind: 'card'; car: LiveCar }
);

/**
 * Estimated heights in pixels: one heading followed by three cards counts as 50 + 3 × 150 = 500.
 */
const HEADING_PX = 50;
const CARD_PX = 150;

function rowsOf(groups: readonly StatusGroup[], flags: StatusFlags, expansion: ExpansionState): Row[] {
  const rows: Row[] = [];
  // Keys stay with their group and vehicle, so opening a group above keeps the cards below mounted.
  const seen = new Set<string>();
  // Repeated keys get a numbered suffix: two groups titled `A` become `g:A` and `g:A#2`, and car 7
  // listed twice in the first becomes `g:A:7` and `g:A:7#2`.
  const unique = (key: string) => {
    let candidate = key;
    for (let n = 2; seen.has(candidate); n++) candidate = `${key}#${n}`;
    seen.add(candidate);
    return candidate;
  };
  groups.forEach((group, index) => {
    const expanded = isGroupExpanded(expansion, group.title, index);
    const groupKey = unique(`g:${group.title}`);
    // The heading is pushed before the filter runs, so a group stays visible even when none of its
    // cars pass.
    rows.push({ key: groupKey, kind: 'group', group, expanded });
    if (!expanded) return;
    for (const car of filterByFlags(group.cars, flags)) rows.push({ key: unique(`${groupKey}:${car.id}`), kind: 'card', car });
  });
  return rows;
}

function GroupHeading({ group, expanded, onToggle }: { group: StatusGroup; expanded: boolean; onToggle: (title: string) => void }) {
  return (
    <button
      type="button"
      className="status-group-heading"
      aria-expanded={expanded}
      data-testid="status-group"
      data-title={group.title}
      onClick={() => onToggle(group.title)}
    >
      <span className="status-group-title" style={{ fontSize: u(15) }}>
        {group.title}
      </span>
      <StatusCounts counts={group.counts} />
      <IonIcon icon={chevronDown} className="status-group-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The body of the status dashboard: the searched vehicles' cards, or every group with its
 * counts, expandable into its vehicles that pass the status filter.
 */
export function StatusDashboardContainer({
  searched,
  loading,
  filterChanged,
  openCarPage,
}: {
  /**
   * Null selects the grouped view; an empty array still counts as a search and draws an empty
   * container.
   */
  searched: readonly LiveCar[] | null;
  loading: boolean;
  filterChanged: boolean;
  openCarPage: OpenCarPage;
}) {
  const stillShown = useStillShown();
  // The store's own list: a refresh changes it in place, and the next redraw shows it.
  const [devices] = useState<Device[]>(() => read(allCarsProvider));
  const [flags, setFlags] = useState<StatusFlags>(EVERY_FLAG);
  const [expansion, setExpansion] = useState<ExpansionState>(FIRST_EXPANDED);
  // The value is never read; setting it only forces one redraw once the flags are stored.
  const [, setStored] = useState(false);

  log('Built again');

  // `stillShown` must keep its identity between renders, or this would run again and overwrite the
  // user's stored choice.
  useEffect(() => {
    void storeStatusFlags(EVERY_FLAG).then(() => stillShown() && setStored(true));
  }, [stillShown]);

  // Once per confirmed dialog, after its writes have landed.
  useEffect(() => {
    // Only a change from false to true gets past this, so the prop must drop back to false before
    // another confirmation can reload the flags. If loading fails, the current flags stay in
    // force.
    if (!filterChanged) return;
    log('Disimissed');
    void loadStatusFlags().then(
      (loaded) => stillShown() && setFlags(loaded),
      (error: unknown) => log('Filter could not be read: ', error),
    );
  }, [filterChanged, stillShown]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Searched cars bypass the status flags.
  if (searched) {
    return (
      <div className="status-searched" data-testid="status-searched">
        {searched.map((car, i) => (
          <SIngleCarStatus key={`${car.id}:${i}`} car={car} loading={loading} openCarPage={openCarPage} />
        ))}
      </div>
    );
  }

  // Recomputed on every render because the list is changed in place: a memo keyed on `devices`
  // would see the same reference and keep stale groups.
  const groups = statusGroupsOf(devices);
  const titles = groups.map((group) => group.title);
  const rows = rowsOf(groups, flags, expansion);
  // The updater form makes quick successive clicks build on each other instead of on the state of
  // the last render.
  const onToggle = (title: string) => setExpansion((state) => toggleGroup(state, titles, title));

  return (
    <VirtualList
      items={rows}
      className="status-groups"
      testId="status-groups"
      estimateSize={(row) => (row.kind === 'group' ? HEADING_PX : CARD_PX)}
      rowKey={(row) => row.key}
      renderRow={(row) =>
        row.kind === 'group' ? (
          <GroupHeading group={row.group} expanded={row.expanded} onToggle={onToggle} />
        ) : (
          <SIngleCarStatus car={row.car} loading={loading} openCarPage={openCarPage} />
        )
      }
    />
  );
}
