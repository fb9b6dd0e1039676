// DNS text records for OpenAlias look-ups: a table given at start (name → records and DNSSEC
// flags), and optionally Node's resolver for names the table does not hold. Node's resolver does
// not validate DNSSEC, so its answers say so.

import { promises as dns } from "node:dns";
import { Fault, messageOf } from "../src/fault";
import { Refused } from "./refusals";

export interface TxtAnswer {
  records: string[];
  dnssec_used: boolean;
  secured: boolean;
  dnssec_fail_reason: string;
}

/** A table entry: the records alone, or the records with their DNSSEC flags. */
export type TxtTableEntry = string[] | (Partial<TxtAnswer> & { records: string[] });

export type TxtResolver = (name: string) => Promise<TxtAnswer>;

function normalName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, "");
}

/** Checks a table read from JSON and normalises its names; throws an Error naming the bad entry. */
export function parseTxtTable(json: unknown): Map<string, TxtAnswer> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Fault("argument", "OpenAlias table must be a JSON object of name → records");
  }
  const table = new Map<string, TxtAnswer>();
  for (const [name, value] of Object.entries(json)) {
    const entry = Array.isArray(value) ? { records: value } : value;
    const ok =
      typeof entry === "object" &&
      entry !== null &&
      Array.isArray(entry.records) &&
      entry.records.every((r: unknown) => typeof r === "string") &&
      ["dnssec_used", "secured"].every(
        (k) => entry[k] === undefined || typeof entry[k] === "boolean",
      ) &&
      (entry.dnssec_fail_reason === undefined || typeof entry.dnssec_fail_reason === "string");
    if (!ok)
      throw new Fault(
        "argument",
        `OpenAlias table entry "${name}" is not a list of records or { records, dnssec_used, secured, dnssec_fail_reason }`,
      );
    table.set(normalName(name), {
      records: [...entry.records],
      dnssec_used: entry.dnssec_used ?? false,
      secured: entry.secured ?? false,
      dnssec_fail_reason: entry.dnssec_fail_reason ?? "",
    });
  }
  return table;
}

const NOT_FOUND = new Set(["ENOTFOUND", "ENODATA", "ENONAME"]);

export function txtResolver(
  table: ReadonlyMap<string, TxtAnswer>,
  realDns: boolean,
  resolveTxt: (name: string) => Promise<string[][]> = dns.resolveTxt,
): TxtResolver {
  return async (name) => {
    const key = normalName(name);
    const known = table.get(key);
    if (known) return { ...known, records: [...known.records] };
    const none: TxtAnswer = {
      records: [],
      dnssec_used: false,
      secured: false,
      dnssec_fail_reason: "",
    };
    if (!realDns) return none;
    try {
      // A record may come in several character strings; they join into one text.
      const records = (await resolveTxt(key)).map((chunks) => chunks.join(""));
      return { ...none, records };
    } catch (e) {
      const code = (e as { code?: string }).code ?? "";
      if (NOT_FOUND.has(code)) return none;
      throw new Refused("remote", `DNS look-up failed: ${code || messageOf(e)}`, {
        cause: e,
      });
    }
  };
}

/** A name as OpenAlias looks it up: a DNS name, 1 to 253 characters, no blanks. */
export function validDnsName(name: unknown): name is string {
  return typeof name === "string" && name.length > 0 && name.length <= 253 && !/\s/.test(name);
}
