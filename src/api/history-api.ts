import { sendWithSession, TIME_LIMITS, type ApiAnswer } from './http';

export interface HistoryDay {
  /** "yyyy-MM-dd" */
  fromDate: string;
  /** "yyyy-MM-dd" */
  toDate: string;
}

/**
 * The get_history address. The token is percent-encoded; the fixed times stay as the catalogue
 * writes them.
 */
export function historyAddress(base: string, token: string, day: HistoryDay, deviceId: number): string {
  const enc = encodeURIComponent;
  return (
    `${base}/api/get_history?user_api_hash=${enc(token)}` +
    `&from_date=${enc(day.fromDate)}&from_time=00:00&to_date=${enc(day.toDate)}&to_time=00:00` +
    `&device_id=${enc(String(deviceId))}&lang=en`
  );
}

/** One vehicle's history of one day; any status is handed back (only 200 carries a history). */
export async function getHistory(base: string, day: HistoryDay, deviceId: number): Promise<ApiAnswer> {
  return sendWithSession((token) => ({
    url: historyAddress(base, token, day, deviceId),
    headers: { 'Content-type': 'application/json' },
    timeoutMs: TIME_LIMITS.history,
  }));
}
