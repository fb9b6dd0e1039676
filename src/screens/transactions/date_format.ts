// Dates of the history screens. English writes "dd/MM/yyyy H:mm" in the device's local time: day
// and month in two digits, the year in four, the hour 0 to 23 without a leading zero, minutes in
// two digits. The other languages write them as each does, in the same local time.

import { localDateTime } from "../../i18n/numbers";
import { leftToRight } from "../shell/conventions";

export function formatTxDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  const local = localDateTime(date);
  if (local !== undefined) return local;
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(date.getFullYear()).padStart(4, "0");
  // kept whole inside a right-to-left text (the pseudo-locale writes it so)
  return leftToRight(
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year} ${date.getHours()}:${two(date.getMinutes())}`,
  );
}
