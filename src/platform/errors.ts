// The message of whatever a failed step threw, for a failure text, a log line or an error that
// wraps it (which keeps the original as its cause).

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
