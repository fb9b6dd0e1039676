// Last step of a send: the signed bytes to the server. A refusal carries the server's words; a
// submission without a usable answer may still have been relayed, unless the explorer says so.

import type { HttpClient } from "../../platform/http";
import { readExplorerTransaction } from "../../wallet/answers";
import { readSubmit } from "../answers";
import type { JournalEntry } from "../journal";

export const MSG_SUBMIT = "Something unexpected occurred when submitting your transaction: ";

export type SubmitResult =
  | { kind: "accepted" }
  /** The explorer knows the hash, though the server's answer was lost. */
  | { kind: "seen" }
  | { kind: "refused"; message: string }
  | { kind: "unknown" };

/** What a submission's result writes on its journal entry. */
export function journalChangeOf(result: SubmitResult): Pick<JournalEntry, "state" | "message"> {
  switch (result.kind) {
    case "accepted":
      return { state: "submitted" };
    case "seen":
      return { state: "seen" };
    case "refused":
      return { state: "refused", message: result.message };
    case "unknown":
      return { state: "unknown" };
  }
}

export interface SubmitPorts {
  http: HttpClient;
  remotePath: string;
  /** Block explorer API base URL, with its trailing slash. */
  pathBlockchainExplorer: string;
  credentials: { address: string; view_key: string };
}

/** True when the block explorer knows the transaction (in a block or in the pool). */
export async function explorerKnows(hash: string, ports: SubmitPorts): Promise<boolean> {
  try {
    const url = `${ports.pathBlockchainExplorer}transaction/${hash}`;
    readExplorerTransaction(await ports.http.getJson(url));
    return true;
  } catch {
    return false;
  }
}

export async function submitRaw(
  raw: string,
  hash: string,
  ports: SubmitPorts,
): Promise<SubmitResult> {
  let submitted: { status: string; error: string };
  try {
    submitted = readSubmit(
      await ports.http.postJson(`${ports.remotePath}/submit_raw_tx`, {
        address: ports.credentials.address,
        view_key: ports.credentials.view_key,
        tx: raw,
      }),
    );
  } catch {
    return (await explorerKnows(hash, ports)) ? { kind: "seen" } : { kind: "unknown" };
  }
  if (submitted.status === "error")
    return { kind: "refused", message: MSG_SUBMIT + submitted.error };
  return { kind: "accepted" };
}
