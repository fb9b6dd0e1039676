// Reading a file that must be a regular one. A FIFO without a writer would block the read for
// ever and a device (/dev/zero) would never end it, so they are refused without being read.

import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { Fault } from "../src/fault";

/** The path names something other than a regular file: a FIFO, a device, a folder. */
export class NotRegularFileError extends Fault {
  constructor(path: string) {
    super("argument", `${path} is not a regular file`);
  }
}

/**
 * The text of a regular file. Opened without blocking, so that a FIFO opens at once even with
 * no writer, then told apart by the handle's own status (no gap for a swap of the name).
 * Failures of the open (ENOENT and the rest) are thrown as the system gives them.
 */
export async function readRegularFile(path: string): Promise<string> {
  // O_NONBLOCK changes nothing for a regular file; Windows has no such flag and no FIFOs by path.
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(path);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}
