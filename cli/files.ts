// Files named on the command line: read within the size any offline-signing file can have, and
// written new, readable by their owner only, never over an existing file.

import { access, open } from "node:fs/promises";
import { NotRegularFileError, readRegularFile } from "../node/regular_file";
import { Fault, messageOf } from "../src/fault";
import en from "../src/i18n/en/cli.json" with { type: "json" };
import { format } from "../src/i18n/format";
import { MAX_FILE_TEXT } from "../src/offline/formats";

/** Writes a new file, readable by its owner only; an existing file is left as it was. */
export async function writeNewFile(path: string, content: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "wx", 0o600);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw code === "EEXIST"
      ? new Fault("state", format(en, "cli.files.exists", { path }), { cause: error })
      : new Fault(
          "storage",
          format(en, "cli.files.cannotWrite", { path, reason: messageOf(error) }),
          {
            cause: error,
          },
        );
  }
  try {
    await handle.writeFile(content, "utf8");
  } finally {
    await handle.close();
  }
}

/**
 * The text of a file given as an argument, within the size any of these files can have; a FIFO
 * or a device is refused unread.
 */
export async function readGivenFile(path: string): Promise<string> {
  let content: string;
  try {
    content = await readRegularFile(path);
  } catch (error) {
    if (error instanceof NotRegularFileError) throw error;
    throw new Fault(
      "storage",
      format(en, "cli.files.cannotRead", { path, reason: messageOf(error) }),
      {
        cause: error,
      },
    );
  }
  if (content.length > MAX_FILE_TEXT)
    throw new Fault("argument", format(en, "cli.files.tooLarge", { path }));
  return content;
}

/** Refuses a file name that is taken, before any work is done for it. */
export async function ensureNewFile(path: string): Promise<void> {
  try {
    await access(path);
  } catch {
    return;
  }
  throw new Fault("state", format(en, "cli.files.exists", { path }));
}
