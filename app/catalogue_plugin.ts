// Build step: the message catalogues (src/i18n/<language>/<area>.json) are compiled for Lingui's
// runtime as they are bundled, so the app ships parsed messages and no message parser. Plain
// texts stay strings (the screens read them without the runtime); a message with arguments
// becomes its parsed parts.

import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";
import { type CompiledMessage, isPlainText } from "../src/i18n/catalogue";

const CATALOGUE_FILE = /[\\/]src[\\/]i18n[\\/][a-z-]+[\\/][a-z_]+\.json$/;

/** A catalogue file's entries, each compiled unless it is plain text. */
export function compileCatalogue(json: string): Record<string, CompiledMessage> {
  const entries = JSON.parse(json) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(entries).map(([id, message]) => [
      id,
      isPlainText(message) ? message : compileMessageOrThrow(message),
    ]),
  );
}

export function compiledCatalogues(): Plugin {
  return {
    name: "brisamo-compiled-catalogues",
    // before Vite's own JSON step, which then makes a module of the compiled entries
    enforce: "pre",
    transform(code, id) {
      if (!CATALOGUE_FILE.test(id.split("?")[0]!)) return null;
      return { code: JSON.stringify(compileCatalogue(code)), map: null };
    },
  };
}
