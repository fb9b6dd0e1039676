// Days as the user types them for a date range: YYYY-MM-DD, taken in UTC, the first or the last
// millisecond of the day.

import { Fault } from "../fault";

const DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const DAY_MS = 86_400_000;

/** The start (or, for an end, the last millisecond) of the day; null when it is no such day. */
export function readDay(text: string, end: boolean): Date | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls 2024-02-30 over into March: such a day does not exist.
  if (Number.isNaN(time) || new Date(time).getUTCDate() !== Number(match[3])) return null;
  return new Date(end ? time + DAY_MS - 1 : time);
}

/** As `readDay`, throwing `${what} must be a day written YYYY-MM-DD` for anything else. */
export function dayBound(text: string, what: string, end: boolean): Date {
  const day = readDay(text, end);
  if (day === null) throw new Fault("argument", `${what} must be a day written YYYY-MM-DD`);
  return day;
}

/** The day in UTC as a file name takes it: 2024-05-01. */
export function fileDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
