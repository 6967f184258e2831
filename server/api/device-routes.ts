import type { FastifyInstance } from 'fastify';
import { GROUPS } from '../fleet/roster';
import type { ApiContext } from './context';
import { vehicleJson } from './vehicle-json';

/** Every vehicle as the app reads it, computed for one moment. */
export function fleetSnapshot(ctx: ApiContext, now: number): Array<Record<string, unknown>> {
  const { fleet } = ctx;
  const items = new Array<Record<string, unknown>>(fleet.vehicles.length);
  for (let i = 0; i < fleet.vehicles.length; i++) items[i] = vehicleJson(fleet.vehicles[i], fleet.stateAt(i, now), now);
  return items;
}

export function registerDeviceRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/get_devices', async () => {
    const now = ctx.now();
    const items = fleetSnapshot(ctx, now);
    const byGroup = GROUPS.map(() => [] as Array<Record<string, unknown>>);
    ctx.fleet.vehicles.forEach((vehicle, i) => byGroup[vehicle.group].push(items[i]));
    return GROUPS.map((group, g) => ({ id: group.id, title: group.title, items: byGroup[g] })).filter((group) => group.items.length > 0);
  });

  api.get('/get_devices_latest', async () => {
    const now = ctx.now();
    return { items: fleetSnapshot(ctx, now), events: [], time: Math.floor(now / 1000) };
  });
}
