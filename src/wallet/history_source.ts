// Where the history answers of the refreshes come from. A long history is a large answer, so
// the app reads it off the main thread: a worker posts the request, parses and checks the
// answer, and says when it is the same as the one the wallet holds (by a digest of it), in
// which case nothing crosses back and nothing is reconciled again.

import type { HttpClient } from "../platform/http";
import { type AddressTxs, readAddressTxs } from "./answers";

export interface HistoryRequest {
  url: string;
  body: { address: string; view_key: string };
  /** Cap of the answer in bytes. */
  maxBytes: number;
  /** Transactions (and spent outputs in all) read at most. */
  maxList?: number;
  /** The digest of the answer the wallet holds, when its history is settled. */
  since?: string;
}

export interface HistoryRead {
  /** The checked answer; null when it is the very answer `since` names. */
  answer: AddressTxs | null;
  /** The answer's digest, when the source computes one. */
  digest?: string;
}

export interface HistorySource {
  read(request: HistoryRequest): Promise<HistoryRead>;
}

/** A digest of a text (SHA-256 as hex where the platform has it). */
export type TextDigest = (text: string) => Promise<string>;

/**
 * Posts the history request and checks its answer; with a digest, answers null for an answer
 * equal to `since`. Failures are the request's or the answer check's, as in the thread.
 */
export async function readHistory(
  http: HttpClient,
  request: HistoryRequest,
  digest?: TextDigest,
): Promise<HistoryRead> {
  const json = await http.postJson(request.url, request.body, { maxBytes: request.maxBytes });
  if (!digest) return { answer: readAddressTxs(json, request.maxList) };
  // The parsed answer written again: the same members give the same text whatever the spacing.
  const sum = await digest(JSON.stringify(json));
  if (sum === request.since) return { answer: null, digest: sum };
  return { answer: readAddressTxs(json, request.maxList), digest: sum };
}
