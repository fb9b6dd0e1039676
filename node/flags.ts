// Command-line flags over Node's util.parseArgs, shared by the wallet's command line and the
// devnet's scripts: one table of flags, and each refusal as a kind naming the flag, never a value
// (a user may have typed words of a mnemonic where they do not belong), for the caller to word.

import { parseArgs } from "node:util";
import { Fault } from "../src/fault";

export interface FlagSpec {
  type: "string" | "boolean";
  short?: string;
}

export type FlagSpecs = Readonly<Record<string, FlagSpec>>;

/** Why a command line was refused; `flag` is the flag as parseArgs names it: its short form
 * (`-n`) when it has one, else `--name`. */
export type FlagFault =
  | { kind: "missing-value"; flag: string }
  /** A value that starts with "-" after a flag, which may be a forgotten value. */
  | { kind: "dash-value"; flag: string }
  | { kind: "unexpected-value"; flag: string }
  | { kind: "unknown"; flag: string }
  | { kind: "unreadable" };

/** One argument as the loose reading sees it: a known flag written alone, or anything else. */
export type FlagItem =
  | { kind: "flag"; name: string; flag: string; value: string | undefined }
  | { kind: "other"; text: string };

function forParseArgs(specs: FlagSpecs) {
  return Object.fromEntries(
    Object.entries(specs).map(([name, spec]) => [
      name,
      spec.short ? { type: spec.type, short: spec.short } : { type: spec.type },
    ]),
  );
}

/** parseArgs' tokens of the loose reading, which refuses nothing. */
function looseTokens(argv: readonly string[], specs: FlagSpecs) {
  return parseArgs({
    args: [...argv],
    options: forParseArgs(specs),
    strict: false,
    allowPositionals: true,
    tokens: true,
  }).tokens;
}

/** A flag as typed, cut to its name's characters: what follows them is never repeated. */
function flagName(raw: string): string {
  return /^-{1,2}[A-Za-z0-9-]+/.exec(raw)?.[0] ?? "an option";
}

/**
 * Why the strict reading refused `argv`, found as parseArgs finds it: in the loose reading's
 * tokens, the first option that is unknown, lacks its value or has one it does not take, or
 * takes a value that looks like a flag. A misused option is named by its short form when it
 * has one, as parseArgs names it.
 */
function faultOf(argv: readonly string[], specs: FlagSpecs): FlagFault {
  const tokens = looseTokens(argv, specs);
  for (const token of tokens) {
    if (token.kind !== "option") continue;
    const spec = Object.hasOwn(specs, token.name) ? specs[token.name] : undefined;
    if (!spec) return { kind: "unknown", flag: flagName(token.rawName) };
    const named = flagName(spec.short ? `-${spec.short}` : `--${token.name}`);
    if (spec.type === "string" && token.value === undefined) {
      return { kind: "missing-value", flag: named };
    }
    if (spec.type === "boolean" && token.value !== undefined) {
      return { kind: "unexpected-value", flag: named };
    }
    // A value that starts with "-" and is more than "-" may be a flag whose value was forgotten.
    const value = token.value ?? "";
    if (!token.inlineValue && value.length > 1 && value.startsWith("-")) {
      return { kind: "dash-value", flag: flagName(token.rawName) };
    }
  }
  return { kind: "unreadable" };
}

/**
 * parseArgs' strict reading: `--name value`, `--name=value`, short flags, positionals anywhere.
 * A refusal throws an argument Fault with the caller's wording of its fault.
 */
export function parseFlags(
  argv: readonly string[],
  specs: FlagSpecs,
  word: (fault: FlagFault) => string,
) {
  try {
    return parseArgs({ args: [...argv], options: forParseArgs(specs), allowPositionals: true });
  } catch {
    // No cause: parseArgs' own message may repeat what was typed.
    throw new Fault("argument", word(faultOf(argv, specs)));
  }
}

/**
 * The loose reading, argument by argument in order: a known flag written alone (`--name`, or
 * its short `-n`) takes the next argument as its value when it is a string flag, whatever that
 * argument is; every other argument (a positional, an unknown flag, `--name=value`, a group of
 * short flags, "--") comes back whole, for the caller to accept or refuse.
 */
export function readFlags(argv: readonly string[], specs: FlagSpecs): FlagItem[] {
  const tokens = looseTokens(argv, specs);
  const items: FlagItem[] = [];
  let last = -1;
  for (const token of tokens) {
    const text = argv[token.index]!;
    if (token.kind === "option" && Object.hasOwn(specs, token.name) && text === token.rawName) {
      items.push({ kind: "flag", name: token.name, flag: text, value: token.value });
    } else {
      // Short flags grouped in one argument share its index; the argument counts once, and
      // when the group ends in a string flag, the argument it took comes back whole too.
      if (token.index !== last) items.push({ kind: "other", text });
      if (token.kind === "option" && token.value !== undefined && !token.inlineValue) {
        items.push({ kind: "other", text: token.value });
      }
    }
    last = token.index;
  }
  return items;
}
