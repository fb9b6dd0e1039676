/*
 * Runs the catalogue compiler on small JSON strings, without Vite. The first case hands its output
 * to a real Lingui runtime, the second gives it a broken message. The last shows that the file's
 * path decides whether entries are kept.
 */
import { setupI18n } from "@lingui/core";
import { describe, expect, it } from "vitest";
import { appCatalogue, compileCatalogue } from "./catalogue_plugin";

describe("compiled catalogues", () => {
  it("keeps plain texts as they are and formats compiled messages as the source does", () => {
    const compiled = compileCatalogue(
      JSON.stringify({
        "a.b.plain": "Wallet's PIN…",
        "a.b.count": "{n, plural, one {# try left} other {# tries left}}",
      }),
    );
    expect(compiled["a.b.plain"]).toBe("Wallet's PIN…");
    // An array is Lingui's parsed form; a string here would mean the plural was left unparsed.
    expect(Array.isArray(compiled["a.b.count"])).toBe(true);
    const i18n = setupI18n({ locale: "en", messages: { en: compiled as Record<string, never> } });
    // no compiler: the compiled form alone must carry the plural
    i18n.setMessagesCompiler(undefined as never);
    // 1 takes the `one` branch and 3 falls to `other`; `#` becomes the number.
    expect(i18n._("a.b.count", { n: 1 })).toBe("1 try left");
    expect(i18n._("a.b.count", { n: 3 })).toBe("3 tries left");
  });

  it("fails the build on a message that does not parse", () => {
    expect(() => compileCatalogue(JSON.stringify({ "a.b.c": "{n, plural," }))).toThrow();
  });

  it("leaves the command line's messages out of the app, and no other area's", () => {
    const json = JSON.stringify({ "x.y.z": "{n} wallets" });
    // The same JSON goes to both calls, so the difference comes from `cli.json` in the path alone.
    expect(appCatalogue(json, "/app/src/i18n/es/cli.json")).toEqual({});
    expect(Object.keys(appCatalogue(json, "/app/src/i18n/es/send.json"))).toEqual(["x.y.z"]);
  });
});
