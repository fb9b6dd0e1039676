/*
 * Feeds small English and Spanish catalogues to catalogueProblems and compares the whole list it
 * returns, so an unexpected extra line fails a test as much as a missing one. The two fixtures
 * agree with each other; spanishWith derives a copy with a single fault, and a table pairs each
 * fault with the line it must produce. One test runs the check on the project's real catalogues
 * instead, so a fault in those fails here too.
 */
import { describe, expect, it } from "vitest";
import { type AreaFiles, catalogueProblems, projectCatalogueProblems } from "./check_catalogues";

/**
 * The second and third messages reduce to the signatures "tries:plural" and "entered: length:",
 * which the expected lines below quote.
 */
const EN: AreaFiles = {
  account: {
    "account.lock.prompt": "Enter your Passcode",
    "account.lock.triesLeft":
      "{tries, plural, =0 {No tries left} one {# try left} other {# tries left}}",
    "account.lock.digits": "{entered} of {length} digits entered",
  },
};
const ES: AreaFiles = {
  account: {
    "account.lock.prompt": "Introduce tu PIN",
    "account.lock.triesLeft":
      "{tries, plural, =0 {No quedan} one {Queda # intento} other {Quedan # intentos}}",
    "account.lock.digits": "{entered} de {length} dígitos",
  },
};

/** The Spanish fixture with one entry replaced (or removed, for undefined). */
function spanishWith(id: string, message: string | undefined): AreaFiles {
  // A copy, because ES is shared by the tests and must stay in agreement with EN.
  const account: Record<string, string> = { ...(ES.account as Record<string, string>) };
  // Deleting the key matters: an entry left as undefined would be reported as "is not a text", not
  // as missing.
  if (message === undefined) delete account[id];
  else account[id] = message;
  return { account };
}

describe("catalogue check", () => {
  it("passes the project's catalogues", () => {
    expect(projectCatalogueProblems()).toEqual([]);
  });

  it("passes a translation that agrees, Japanese with its single plural form", () => {
    // Japanese has only the category "other", so "one" is not required. Dropping "=0" is fine too,
    // since the cases of a plural are not part of its signature, unlike those of a select.
    const ja: AreaFiles = {
      account: {
        "account.lock.prompt": "PINを入力",
        "account.lock.triesLeft": "{tries, plural, other {あと#回}}",
        "account.lock.digits": "{length}桁中{entered}桁",
      },
    };
    expect(catalogueProblems(EN, { es: ES, ja })).toEqual([]);
  });

  it.each([
    [
      "a missing id",
      "account.lock.prompt",
      undefined,
      "es/account.json: missing account.lock.prompt",
    ],
    ["an extra id", "account.lock.other", "Otro", "es/account.json: extra account.lock.other"],
    [
      "a renamed placeholder",
      "account.lock.digits",
      "{entrados} de {length} dígitos",
      'es/account.json: account.lock.digits has arguments "entrados: length:", English has "entered: length:"',
    ],
    [
      "a dropped placeholder",
      "account.lock.digits",
      "{entered} dígitos",
      'es/account.json: account.lock.digits has arguments "entered:", English has "entered: length:"',
    ],
    [
      "a plural made a plain argument",
      "account.lock.triesLeft",
      "Quedan {tries} intentos",
      'es/account.json: account.lock.triesLeft has arguments "tries:", English has "tries:plural"',
    ],
    [
      "a plural without the language's 'one'",
      "account.lock.triesLeft",
      "{tries, plural, other {Quedan # intentos}}",
      "es/account.json: account.lock.triesLeft does not parse: {tries} has no case one",
    ],
    [
      "a plain text given an argument",
      "account.lock.prompt",
      "Introduce tu {pin}",
      "es/account.json: account.lock.prompt must be plain text, as in English",
    ],
    [
      "a broken message",
      "account.lock.digits",
      "{entered de {length} dígitos",
      expect.stringMatching(/^es\/account\.json: account\.lock\.digits does not parse: /),
    ],
  ])("refuses %s", (_name, id, message, problem) => {
    // Exactly one line per fault: the check moves on to the next entry after the first problem it
    // finds in one.
    expect(catalogueProblems(EN, { es: spanishWith(id, message) })).toEqual([problem]);
  });

  it("refuses an entry that is no text", () => {
    // String() would turn this array into the very text it holds, so only the type check made
    // before parsing can catch it.
    const es = { account: { ...ES.account, "account.lock.prompt": ["Introduce tu PIN"] } };
    expect(catalogueProblems(EN, { es })).toEqual([
      "es/account.json: account.lock.prompt is not a text",
    ]);
  });

  it("refuses a missing area file and an id outside its area", () => {
    // The id is well formed but sits in the area "send", so the prefix test refuses it. English
    // problems come first, and a missing file is one line, without a further line for each of its
    // ids.
    const en: AreaFiles = { ...EN, send: { "account.send.title": "Send" } };
    expect(catalogueProblems(en, { es: ES })).toEqual([
      'en/send.json: id account.send.title is not "send.<screen>.<key>"',
      "es/send.json: missing file",
    ]);
  });
});
