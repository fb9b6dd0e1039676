import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Fault } from "../src/fault";
import { blockTimeNote, loadTxtTable, parseDevnetArgs, parseFaucetArgs } from "./flags";
import { parseTxtTable, txtResolver } from "./openalias";

describe("devnet flags", () => {
  it("reads every flag", () => {
    const args = parseDevnetArgs([
      "--port",
      "0",
      "--explorer-port",
      "8181",
      "--host",
      "0.0.0.0",
      "--block-time",
      "0",
      "--unlock-blocks",
      "3",
      "--fee-per-kb",
      "1000",
      "--openalias",
      "t.json",
      "--data-dir",
      "d",
      "--real-dns",
      "--cors-origin",
      "https://a.example",
      "--cors-origin",
      "*",
      "--scan-from",
      "7",
      "--testnet",
    ]);
    // Repeated origins are collected in order. The table is returned as a file name beside the
    // options, since parsing does not open it; "t.json" need not exist.
    expect(args).toEqual({
      options: {
        port: 0,
        explorerPort: 8181,
        host: "0.0.0.0",
        blockTime: 0,
        unlockBlocks: 3,
        feePerKb: 1000,
        dataDir: "d",
        realDns: true,
        corsOrigins: ["https://a.example", "*"],
        scanFrom: 7,
        testnet: true,
      },
      openAliasFile: "t.json",
      help: false,
    });
    // Without flags only the block time is filled in; the other defaults are left to startDevnet,
    // whose own block time would be 0.
    expect(parseDevnetArgs([]).options).toEqual({ blockTime: 5 });
  });

  it.each([
    [5, "a new block every 5 s"],
    [0, "blocks are mined on demand"],
  ])("describes a block time of %i s as %j", (seconds, note) => {
    expect(blockTimeNote(seconds)).toBe(note);
  });

  // "0" passes the general number check and is refused by the setter of --unlock-blocks, hence its
  // lower limit of 1. The --data-dir case makes sure that a following flag is not swallowed as a
  // value.
  it.each([
    [["--port"], "--port needs a whole number from 0 to 65535"],
    [["--port", "70000"], "--port needs a whole number from 0 to 65535"],
    [["--block-time", "-1"], "--block-time needs a whole number from 0 to 3600"],
    [["--unlock-blocks", "0"], "--unlock-blocks needs a whole number from 1 to 1000"],
    [["--data-dir", "--testnet"], "--data-dir needs a value"],
    [["--colour"], "Unknown flag: --colour"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseDevnetArgs(argv)).toThrow(new Fault("argument", message));
  });

  // Amounts have 8 decimal places, so "12.5" becomes 12.5 × 100,000,000 = 1,250,000,000 atomic
  // units. The cases also mix flags with positional arguments and expect trailing slashes to be
  // cut while the capitals of "HTTPS" stay.
  it.each([
    [
      ["ADDR", "12.5"],
      {
        address: "ADDR",
        amount: 1_250_000_000n,
        rct: true,
        mine: false,
        url: "http://127.0.0.1:1984",
        count: 1,
      },
    ],
    [
      ["--plain", "ADDR", "3", "--mine", "--url", "http://h:1/"],
      {
        address: "ADDR",
        amount: 300_000_000n,
        rct: false,
        mine: true,
        url: "http://h:1",
        count: 1,
      },
    ],
    [
      ["ADDR", "0.01", "--count", "10000", "--mine"],
      {
        address: "ADDR",
        amount: 1_000_000n,
        rct: true,
        mine: true,
        url: "http://127.0.0.1:1984",
        count: 10_000,
      },
    ],
    [
      ["ADDR", "1", "--cacert", "ca.crt", "--url", "HTTPS://[::1]:1984//"],
      {
        address: "ADDR",
        amount: 100_000_000n,
        rct: true,
        mine: false,
        url: "HTTPS://[::1]:1984",
        cacert: "ca.crt",
        count: 1,
      },
    ],
  ])("reads faucet arguments %j", (argv, expected) => {
    expect(parseFaucetArgs(argv)).toEqual(expected);
  });

  it.each([
    [["ADDR"], "Give an address and an amount in coins"],
    [["ADDR", "1,5"], "Invalid amount"],
    [["ADDR", "0"], "The amount must be above 0"],
    [["ADDR", "1", "--rct"], "Unknown flag: --rct"],
    ...["ftp://127.0.0.1:1984", "127.0.0.1:1984", "localhost:1984", "file:///tmp/x"].map(
      (url): [string[], string] => [
        ["ADDR", "1", "--url", url],
        "--url needs an http:// or https:// URL, such as https://127.0.0.1:1984",
      ],
    ),
    [["ADDR", "1", "--url"], "--url needs a value"],
    ...["0", "100001", "1e3", "-5", "ten"].map((n): [string[], string] => [
      ["ADDR", "1", "--count", n],
      "--count needs a whole number from 1 to 100000",
    ]),
    [["ADDR", "1", "--cacert", "--mine"], "--cacert needs a value"],
    [
      ["ADDR", "1", "--cacert", "ca.crt"],
      "--cacert is for an https devnet: give it with --url https://...",
    ],
    [
      ["ADDR", "1", "--url", "http://127.0.0.1:1984", "--cacert", "ca.crt"],
      "--cacert is for an https devnet: give it with --url https://...",
    ],
  ])("refuses faucet arguments %j", (argv, message) => {
    // Compares the message alone, whatever class of error is thrown.
    expect(() => parseFaucetArgs(argv)).toThrow(expect.objectContaining({ message }));
  });
});

describe("OpenAlias table", () => {
  it("reads record lists and full entries, normalising names, and looks them up", async () => {
    // Covers both entry forms: a bare list of records, and an object that also carries the DNSSEC
    // fields. The capitals and final dot of the first key must not matter to the lookup.
    const table = parseTxtTable({
      "Donate.Example.": ["oa1:brs recipient_address=A;"],
      "bad.example": {
        records: [],
        dnssec_used: true,
        secured: false,
        dnssec_fail_reason: "bogus",
      },
    });
    const resolve = txtResolver(table, false);
    // A bare list gets false for both DNSSEC flags and an empty failure reason.
    expect(await resolve("donate.example")).toEqual({
      records: ["oa1:brs recipient_address=A;"],
      dnssec_used: false,
      secured: false,
      dnssec_fail_reason: "",
    });
    expect((await resolve("BAD.example.")).dnssec_fail_reason).toBe("bogus");
  });

  it("joins the strings of a real DNS record and answers no records for a missing name", async () => {
    // Takes the place of the DNS lookup, so no network is needed. Each record is an array of
    // strings, because DNS splits long text records into pieces; the two pieces here must be
    // joined without a separator.
    const dns = async (name: string) => {
      if (name === "x.example") return [["oa1:brs recipient_address=", "A;"]];
      throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
    };
    const resolve = txtResolver(new Map(), true, dns);
    expect((await resolve("x.example")).records).toEqual(["oa1:brs recipient_address=A;"]);
    // The ENOTFOUND error has to turn into an empty record list, not a rejected promise.
    expect((await resolve("y.example")).records).toEqual([]);
  });

  it.each([
    ["a list", []],
    ["an entry of numbers", { a: [1] }],
    ["a flag that is text", { a: { records: [], secured: "yes" } }],
  ])("refuses %s", (_, json) => {
    expect(() => parseTxtTable(json)).toThrow(/^OpenAlias table/);
  });

  it("names the file of a table that is not JSON", () => {
    const dir = mkdtempSync(join(tmpdir(), "oa-"));
    const file = join(dir, "t.json");
    // A lone brace makes JSON.parse throw, so this reaches the first of loadTxtTable's two error
    // paths, before the table's shape is looked at.
    writeFileSync(file, "{");
    try {
      expect(() => loadTxtTable(file)).toThrow(new RegExp(`^OpenAlias table ${file}: `));
    } finally {
      // Runs in `finally` so that a failed expectation leaves no directory behind.
      rmSync(dir, { recursive: true });
    }
  });
});
