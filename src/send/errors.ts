// The message of whatever a failed step threw, for a failure text shown to the user.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
