// OpenAlias: a name (a DNS name, or one written like an e-mail address) resolved to a coin
// address from the DNS text records that the light-wallet server looks up for the wallet, with
// the user's confirmation of the address before it is paid.

import { Fault, item, messageOf } from "../fault";
import { type HttpClient, RequestTimeoutError } from "../platform/http";

/** The parameters of an OpenAlias record that the wallet reads; each absent when not written. */
export interface OpenAliasRecord {
  address: string | undefined;
  name: string | undefined;
  description: string | undefined;
}

/** A yes, or a no with the reason shown to the user. */
export type Confirmation = { yes: true } | { yes: false; text: string };

/** The one confirmation that may be pending; a view shows it and calls `confirm` or `cancel`. */
export interface OpenAliasDialog {
  address: string;
  domain: string;
  name: string | undefined;
  description: string | undefined;
  /** True when the server used DNSSEC and the answer validated. */
  dnssec_used: boolean;
  confirm(): void;
  cancel(): void;
}

/** The members of a "/get_txt_records" answer that the resolution reads. */
export interface TxtRecords {
  records: string[];
  dnssec_used: boolean;
  secured: boolean;
  dnssec_fail_reason: string;
}

export interface OpenAliasDeps {
  http: HttpClient;
  /** Light-wallet server base URL, read at each request. */
  remotePath(): string;
  /** The coin's ticker in records ("brs"), read at each resolution. */
  openAliasPrefix(): string;
  /** Fails with the decoder's message when the text is not an address of the coin. */
  decode_address(address: string): unknown;
  /** Called when a confirmation is set, so that a view can put it to the user at once. */
  dialogShown?(dialog: OpenAliasDialog): void;
}

/** "oa1:", the ticker and one blank: the case-sensitive start of a record for this coin. */
export function recordPrefix(openAliasPrefix: string): string {
  return `oa1:${openAliasPrefix} `;
}

/**
 * The value of `key` in a record: from the first "key=" to the next ";", untrimmed; the empty
 * text when no ";" follows, absent when the key is not written.
 */
export function parse_param(key: string, record: string): string | undefined {
  const at = record.indexOf(`${key}=`);
  if (at < 0) return undefined;
  const start = at + key.length + 1;
  const end = record.indexOf(";", start);
  return end < 0 ? "" : record.slice(start, end);
}

export function parseOpenAliasRecord(record: string, openAliasPrefix: string): OpenAliasRecord {
  if (!record.startsWith(recordPrefix(openAliasPrefix))) {
    throw new Fault("argument", "Invalid OpenAlias prefix");
  }
  return {
    address: parse_param("recipient_address", record),
    name: parse_param("recipient_name", record),
    description: parse_param("tx_description", record),
  };
}

/** Shape check of a "/get_txt_records" answer; a wrong shape counts as a failed request. */
export function readTxtRecords(answer: unknown): TxtRecords {
  const data = isObject(answer) ? answer.data : undefined;
  if (!isObject(data)) throw new Fault("remote", "Malformed server answer: data is not an object");
  const { records, dnssec_used, secured, dnssec_fail_reason } = data;
  if (typeof dnssec_used !== "boolean" || typeof secured !== "boolean") {
    throw new Fault("remote", "Malformed server answer: the DNSSEC flags are not booleans");
  }
  if (dnssec_fail_reason !== undefined && typeof dnssec_fail_reason !== "string") {
    throw new Fault("remote", "Malformed server answer: dnssec_fail_reason is not a text");
  }
  const reason = dnssec_fail_reason ?? "";
  // A failed validation ends the resolution before any record is read.
  if (dnssec_used && !secured) {
    return { records: [], dnssec_used, secured, dnssec_fail_reason: reason };
  }
  if (!Array.isArray(records) || !records.every((r) => typeof r === "string")) {
    throw new Fault("remote", "Malformed server answer: records is not a list of texts");
  }
  return { records, dnssec_used, secured, dnssec_fail_reason: reason };
}

/** The name branch of a send's destination resolution, and its pending confirmation. */
export class OpenAlias {
  openaliasDialog: OpenAliasDialog | null = null;

  constructor(private readonly deps: OpenAliasDeps) {}

  /** Resolves a name to the address the user confirmed for it; fails with one message text. */
  async resolve(destination: string): Promise<{ address: string; domain: string }> {
    const name = destination.replaceAll("@", ".");
    let data: TxtRecords;
    try {
      // The devnet's light-wallet server reads the name from `domain`.
      const url = `${this.deps.remotePath()}/get_txt_records`;
      data = readTxtRecords(await this.deps.http.postJson(url, { domain: name }));
    } catch (error) {
      // A time-out is worth telling apart: the user may try again or choose another server.
      const reason = error instanceof RequestTimeoutError ? error.message : "Unknown error";
      throw new Fault("remote", `Failed to resolve DNS records for '${name}': ${reason}`, {
        cause: error,
      });
    }
    if (data.dnssec_used && !data.secured) {
      throw new Fault("remote", `DNSSEC validation failed for ${name}: ${data.dnssec_fail_reason}`);
    }
    const prefix = this.deps.openAliasPrefix();
    const kept = data.records
      .filter((record) => record.startsWith(recordPrefix(prefix)))
      .map((record) => parseOpenAliasRecord(record, prefix));
    if (kept.length === 0) throw new Fault("missing", `No OpenAlias records found for: ${name}`);
    if (kept.length > 1)
      throw new Fault("remote", `Multiple addresses found for given domain: ${name}`);
    // exactly one, checked above
    const record = item(kept, 0);
    const address = record.address ?? "";
    try {
      this.deps.decode_address(address);
    } catch (error) {
      throw new Fault(
        "decode",
        `Failed to decode OpenAlias address: ${address}: ${messageOf(error)}`,
        { cause: error },
      );
    }
    const answer = await this.confirmOpenAliasAddress(
      name,
      address,
      record.name,
      record.description,
      data.dnssec_used && data.secured,
    );
    if (!answer.yes) throw new Fault("declined", answer.text);
    return { address, domain: name };
  }

  /** Holds the confirmation until a view calls `confirm` or `cancel`; one at a time. */
  confirmOpenAliasAddress(
    domain: string,
    address: string,
    name: string | undefined,
    description: string | undefined,
    validated: boolean,
  ): Promise<Confirmation> {
    if (this.openaliasDialog) {
      return Promise.resolve({
        yes: false,
        text: "OpenAlias confirm dialog is already being shown!",
      });
    }
    return new Promise((resolve) => {
      const dialog: OpenAliasDialog = {
        address,
        domain,
        name,
        description,
        dnssec_used: validated,
        confirm: () => this.close(dialog, () => resolve({ yes: true })),
        cancel: () =>
          this.close(dialog, () =>
            resolve({ yes: false, text: "OpenAlias resolution rejected by user" }),
          ),
      };
      this.openaliasDialog = dialog;
      // A view that cannot put the question refuses the name rather than leave the send waiting.
      try {
        this.deps.dialogShown?.(dialog);
      } catch {
        dialog.cancel();
      }
    });
  }

  // A dialog answers once; a late tap on an old dialog leaves a newer one in place.
  private close(dialog: OpenAliasDialog, answer: () => void): void {
    if (this.openaliasDialog !== dialog) return;
    this.openaliasDialog = null;
    answer();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
