/*
 * Pins down the two ways a command line is read against one small table of flags. The strict cases
 * check which fault a refused line is reported as and which spelling of the flag it names. The
 * loose cases check that each argument comes back in order, paired with its value or whole.
 */
import { describe, expect, it } from "vitest";
import { Fault } from "../src/fault";
import { type FlagFault, type FlagSpecs, parseFlags, readFlags } from "./flags";

const specs: FlagSpecs = {
  name: { type: "string" },
  yes: { type: "boolean", short: "y" },
  file: { type: "string", short: "f" },
};

describe("strict reading", () => {
  // A misused flag is named by its short form (`--yes=no` gives `-y`), but a dash value keeps the
  // typed spelling, so `--file --` gives `--file`. In `-y=1`, read as grouped short flags, `=` is
  // the unknown one and has no name characters, hence "an option".
  it.each<[string[], FlagFault]>([
    [["--name"], { kind: "missing-value", flag: "--name" }],
    [["--name", "-1"], { kind: "dash-value", flag: "--name" }],
    [["--yes=no"], { kind: "unexpected-value", flag: "-y" }],
    [["--secret-words"], { kind: "unknown", flag: "--secret-words" }],
    [["-yf"], { kind: "missing-value", flag: "-f" }],
    [["--file"], { kind: "missing-value", flag: "-f" }],
    [["--file", "--"], { kind: "dash-value", flag: "--file" }],
    [["-f", "-y"], { kind: "dash-value", flag: "-f" }],
    [["-yz"], { kind: "unknown", flag: "-z" }],
    [["--secret.words=abbey"], { kind: "unknown", flag: "--secret" }],
    [["-y=1"], { kind: "unknown", flag: "an option" }],
    [["a", "--name", "-", "--yes=", "b"], { kind: "unexpected-value", flag: "-y" }],
  ])("refuses %j as %j", (argv, fault) => {
    // The fault travels as the message, so the table's keys must keep the order `kind`, `flag`.
    expect(() => parseFlags(argv, specs, (f) => JSON.stringify(f))).toThrow(
      new Fault("argument", JSON.stringify(fault)),
    );
  });

  it("reads inline values, short flags and positionals anywhere", () => {
    // An inline value may start with "-"; the same value as a separate argument is refused.
    const { values, positionals } = parseFlags(["a", "--name=-x", "-y", "b"], specs, () => "");
    expect({ values, positionals }).toEqual({
      values: { name: "-x", yes: true },
      positionals: ["a", "b"],
    });
  });
});

describe("loose reading", () => {
  // `-yn` yields two tokens with one index, yet is listed once.
  it.each([
    [["--name", "--yes"], [{ kind: "flag", name: "name", flag: "--name", value: "--yes" }]],
    [["-f"], [{ kind: "flag", name: "file", flag: "-f", value: undefined }]],
    [
      ["--yes", "x"],
      [
        { kind: "flag", name: "yes", flag: "--yes", value: undefined },
        { kind: "other", text: "x" },
      ],
    ],
    [["--name=v"], [{ kind: "other", text: "--name=v" }]],
    [
      ["-yn", "v"],
      [
        { kind: "other", text: "-yn" },
        { kind: "other", text: "v" },
      ],
    ],
    [
      ["--", "--yes"],
      [
        { kind: "other", text: "--" },
        { kind: "other", text: "--yes" },
      ],
    ],
    [
      ["--other", "-5", "-"],
      [
        { kind: "other", text: "--other" },
        { kind: "other", text: "-5" },
        { kind: "other", text: "-" },
      ],
    ],
  ])("reads %j argument by argument", (argv, items) => {
    expect(readFlags(argv, specs)).toEqual(items);
  });
});
