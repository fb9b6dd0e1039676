// Build step: the message catalogues (src/i18n/<language>/<area>.json) are compiled for Lingui's
// runtime as they are bundled, so the app ships parsed messages and no message parser. Plain
// texts stay strings (the screens read them without the runtime); a message with arguments
// becomes its parsed parts. The command line's area is left empty: no screen shows its
// messages, and each language's chunk would otherwise carry them (more than half of it).

import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";
import { type CompiledMessage, isPlainText } from "../src/i18n/catalogue";

const CATALOGUE_FILE = /[\\/]src[\\/]i18n[\\/][a-z-]+[\\/][a-z_]+\.json$/;
const COMMAND_LINE_AREA = /[\\/]cli\.json$/;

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

/** A catalogue file as the app bundles it: compiled, or empty for the command line's area. */
export function appCatalogue(json: string, file: string): Record<string, CompiledMessage> {
  return COMMAND_LINE_AREA.test(file) ? {} : compileCatalogue(json);
}

export function compiledCatalogues(): Plugin {
  return {
    name: "brisamo-compiled-catalogues",
    // before Vite's own JSON step, which then makes a module of the compiled entries
    enforce: "pre",
    transform(code, id) {
      const file = id.split("?")[0]!;
      if (!CATALOGUE_FILE.test(file)) return null;
      return { code: JSON.stringify(appCatalogue(code, file)), map: null };
    },
  };
}
