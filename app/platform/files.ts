// Downloads and uploads in the browser: a text saved through a temporary link to a Blob, a file
// picked through a hidden file input, and a file offered to the share sheet where the browser
// shares files (Web Share). A pick the user cancels answers null.

import { Fault } from "../../src/fault";
import type { FileTransfer } from "../../src/platform/files";

/** The media type of a file this app writes, by its name. */
function typeOf(fileName: string): string {
  return fileName.endsWith(".csv") ? "text/csv;charset=utf-8" : "application/json";
}

export const webFileTransfer: FileTransfer = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: typeOf(fileName) }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked later: some browsers start the download after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },

  async share(fileName, text, type) {
    const file = new File([text], fileName, { type });
    if (typeof navigator.canShare !== "function" || !navigator.canShare({ files: [file] })) {
      throw new Fault("unsupported", "This browser cannot share files");
    }
    await navigator.share({ files: [file], title: fileName });
  },

  open(maxChars) {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ".json,application/json,text/plain";
      input.style.display = "none";
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        outcome();
      };
      input.addEventListener("cancel", () => finish(() => resolve(null)));
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return finish(() => resolve(null));
        // Bytes bound the characters from above: a larger file cannot be one of ours.
        if (file.size > maxChars * 4)
          return finish(() => reject(new Fault("argument", "The file is too large")));
        file.text().then(
          (text) =>
            finish(() =>
              text.length > maxChars
                ? reject(new Fault("argument", "The file is too large"))
                : resolve(text),
            ),
          () => finish(() => reject(new Fault("storage", "The file could not be read"))),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};
