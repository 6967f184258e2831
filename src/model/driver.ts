/*
 * Turns one driver object from the server into a `Driver`. A single JsonReader checks the values
 * while the constructor's arguments are built, so the first bad key throws and no half-read driver
 * comes out. Both dates and both figures are required; `name` and `rfid` may be null, and the
 * loosely typed rest passes through as received.
 */
import { parseDateTime } from './date-time';
import { FormatException, JsonReader } from './json';

/** One driver with the score of the last seven days. */
export class Driver {
  constructor(
    readonly id: unknown,
    readonly userId: unknown,
    readonly deviceId: unknown,
    readonly devicePort: unknown,
    readonly name: string | null,
    readonly rfid: string | null,
    readonly phone: unknown,
    readonly email: unknown,
    readonly description: unknown,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly distance: number,
    readonly score: number,
  ) {}

  static fromJson(json: unknown): Driver {
    const read = JsonReader.of('Driver', json);
    // A text without a zone is read as local time. A well-formed but impossible date such as
    // 2024-02-30 also fails here, because parseDateTime gives null for it.
    const date = (key: string): Date => {
      const text = read.text(key);
      const parsed = parseDateTime(text);
      if (parsed === null) throw new FormatException(`Driver: "${key}" must be a date-time, got ${JSON.stringify(text)}`);
      return parsed;
    };
    const finite = (key: string): number => {
      const value = read.real(key);
      if (!Number.isFinite(value)) throw new FormatException(`Driver: "${key}" must be finite`);
      return value;
    };
    return new Driver(
      read.any('id'),
      read.any('user_id'),
      read.any('device_id'),
      read.any('device_port'),
      read.optionalText('name'),
      read.optionalText('rfid'),
      read.any('phone'),
      read.any('email'),
      read.any('description'),
      date('created_at'),
      date('updated_at'),
      finite('distance'),
      finite('score'),
    );
  }
}
