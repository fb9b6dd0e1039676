// Downloads and uploads in the browser: a text saved through a temporary link to a Blob, and a
// file picked through a hidden file input. A pick the user cancels answers null.

import type { FileTransfer } from "../../src/platform/files";

export const webFileTransfer: FileTransfer = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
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
          return finish(() => reject(new Error("The file is too large")));
        file.text().then(
          (text) =>
            finish(() =>
              text.length > maxChars ? reject(new Error("The file is too large")) : resolve(text),
            ),
          () => finish(() => reject(new Error("The file could not be read"))),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};
