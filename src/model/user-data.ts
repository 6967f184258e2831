/*
 * Reads three account keys through JsonReader and writes the same keys back; devicesLimit stays
 * unknown, so a caller must check its type before using it.
 */
import { JsonReader, type JsonObject } from './json';

/** The signed-in account. */
export class UserData {
  constructor(
    readonly email: string | null,
    readonly plan: string | null,
    readonly devicesLimit: unknown,
  ) {}

  static fromJson(json: unknown): UserData {
    const read = JsonReader.of('UserData', json);
    return new UserData(read.optionalText('email'), read.optionalText('plan'), read.any('devices_limit'));
  }

  toJson(): JsonObject {
    return { email: this.email, plan: this.plan, devices_limit: this.devicesLimit };
  }
}
