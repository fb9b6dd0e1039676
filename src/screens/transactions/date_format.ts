// Dates of the history screens, "dd/MM/yyyy H:mm" in the device's local time: day and month in
// two digits, the year in four, the hour 0 to 23 without a leading zero, minutes in two digits.

export function formatTxDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year} ${date.getHours()}:${two(date.getMinutes())}`;
}
