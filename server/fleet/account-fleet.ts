import type { Fleet } from './fleet';
import { GROUPS, type VehicleProfile } from './roster';

/** Positions in GROUPS. */
export const EVERY_GROUP: readonly number[] = GROUPS.map((_, g) => g);
/** The second demo account's share: the last two groups, so its fleet and the demo account's differ. */
export const SECOND_DEMO_GROUPS: readonly number[] = EVERY_GROUP.slice(-2);

/**
 * The part of the fleet that one set of groups owns: what an account may see. Vehicles keep their
 * fleet index, so every computation of the fleet (states, pieces, daily figures) stays shared.
 */
export class AccountFleet {
  /** Names the group set: accounts with the same key see the same answers. */
  readonly key: string;
  readonly vehicles: readonly VehicleProfile[];
  readonly indexes: readonly number[];
  /** Fleet indexes of the members of each group, by position in GROUPS; empty for a group not owned. */
  readonly members: ReadonlyArray<readonly number[]>;
  private readonly owned: Uint8Array;

  constructor(
    private readonly fleet: Fleet,
    groups: readonly number[],
  ) {
    this.key = groupSetKey(groups);
    this.owned = new Uint8Array(GROUPS.length);
    for (const g of groups) this.owned[g] = 1;
    // In fleet order, so that an account owning every group walks the vehicles as the fleet lists them.
    this.vehicles = fleet.vehicles.filter((vehicle) => this.owned[vehicle.group]);
    this.indexes = this.vehicles.map((vehicle) => vehicle.index);
    const members = GROUPS.map(() => [] as number[]);
    for (const vehicle of this.vehicles) members[vehicle.group].push(vehicle.index);
    this.members = members;
  }

  /** The vehicle with this id when the groups own it; another group's vehicle is as unknown as a missing one. */
  byId(id: number): VehicleProfile | undefined {
    const vehicle = this.fleet.byId(id);
    return vehicle && this.owned[vehicle.group] ? vehicle : undefined;
  }
}

function groupSetKey(groups: readonly number[]): string {
  return EVERY_GROUP.filter((g) => groups.includes(g)).join(',');
}

/** One AccountFleet per distinct group set, made when first asked for. */
export class AccountFleets {
  private readonly made = new Map<string, AccountFleet>();

  constructor(private readonly fleet: Fleet) {}

  of(groups: readonly number[]): AccountFleet {
    const key = groupSetKey(groups);
    let share = this.made.get(key);
    if (!share) {
      share = new AccountFleet(this.fleet, groups);
      this.made.set(key, share);
    }
    return share;
  }
}
