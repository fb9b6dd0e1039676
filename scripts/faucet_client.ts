// The faucet's side of the devnet: a JSON POST over node:http or node:https, trusting the local
// certificate authority of `npm start -- --https` (Node trusts only the system's by default), and
// failures worded as one line that says what is wrong and what to do.

import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest, type RequestOptions } from "node:https";
import { fileURLToPath } from "node:url";
import type { FaucetArgs } from "../devnet/flags";

/** Where `npm start -- --https` keeps its authority (scripts/start.ts hands localTls this dir). */
export const LOCAL_CA_FILE = fileURLToPath(new URL("../.local-tls/ca.crt", import.meta.url));

/** Which authorities vouch for an https server. */
export interface Trust {
  /** PEM certificates trusted in place of Node's defaults; unset: the system's authorities. */
  ca?: string[];
  /** The file they came from, named when a server's certificate is refused. */
  caFile?: string;
}

type JsonObject = Record<string, unknown>;

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

const FILE_PROBLEMS: Readonly<Record<string, string>> = {
  ENOENT: "no such file",
  EACCES: "permission denied",
  EPERM: "permission denied",
  EISDIR: "it is a directory",
};

/** OpenSSL's verdicts for a chain that leads to no trusted authority. */
const UNTRUSTED_CHAIN = new Set([
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "CERT_SIGNATURE_FAILURE",
  "CERT_UNTRUSTED",
]);

const CACERT_HINT =
  "give the devnet's CA with --cacert FILE (npm start -- --https keeps it in .local-tls/ca.crt)";

/** The certificates of a CA file (PEM, one or more, or a single DER certificate). */
export function readCaFile(file: string): string[] {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? "unreadable";
    throw new Error(
      `Cannot read the CA certificate ${file}: ${FILE_PROBLEMS[code] ?? code}; ${CACERT_HINT}`,
    );
  }
  const blocks: (string | Buffer)[] = data.toString("latin1").match(PEM_CERTIFICATE) ?? [data];
  try {
    // Parsed here so that a key or a note given by mistake is named now, not as a TLS failure.
    return blocks.map((block) => new X509Certificate(block).toString());
  } catch {
    throw new Error(`${file} is no certificate (a PEM file of the CA is needed); ${CACERT_HINT}`);
  }
}

/** --cacert for an https URL, else the local authority when there is one, else the system's. */
export function trustFor(url: string, cacert: string | undefined, localCaFile: string): Trust {
  if (new URL(url).protocol !== "https:") return {};
  const caFile = cacert ?? (existsSync(localCaFile) ? localCaFile : undefined);
  return caFile === undefined ? {} : { ca: readCaFile(caFile), caFile };
}

/** OpenSSL's short reason ("wrong version number") out of its long error text. */
function tlsReason(error: NodeJS.ErrnoException & { reason?: string }): string {
  return error.reason ?? /SSL routines:[^:]*:([^:]+)/.exec(error.message)?.[1] ?? error.code ?? "";
}

/** One line for a request that got no answer: what went wrong, and what to try. */
function connectionFailure(error: Error, target: URL, trust: Trust): Error {
  const e = error as NodeJS.ErrnoException & { cert?: { subjectaltname?: string } };
  const code = e.code ?? "";
  const origin = target.origin;
  const other = new URL(target.href);
  other.protocol = target.protocol === "https:" ? "http:" : "https:";
  if (code === "ERR_TLS_CERT_ALTNAME_INVALID") {
    const names = e.cert?.subjectaltname ?? "no names";
    return new Error(
      `The certificate of ${origin} does not cover the host ${target.hostname} (it is for ${names}); use one of its names in --url, or restart the devnet with --host ${target.hostname}`,
    );
  }
  if (UNTRUSTED_CHAIN.has(code)) {
    return new Error(
      trust.caFile
        ? `The certificate of ${origin} is not vouched for by the CA in ${trust.caFile} (${e.message}); give the CA of the devnet that runs there with --cacert FILE`
        : `The certificate of ${origin} is signed by no authority this system trusts (${e.message}); ${CACERT_HINT}`,
    );
  }
  if (code.startsWith("CERT_") || code.startsWith("ERR_TLS_")) {
    return new Error(`The certificate of ${origin} is refused: ${e.message}`);
  }
  if (code === "EPROTO" || code.startsWith("ERR_SSL_")) {
    const reason = tlsReason(e);
    return new Error(
      /wrong version number/i.test(reason)
        ? `${origin} answers plain http, not https; use --url ${other.origin}, or start the devnet with npm start -- --https`
        : `The TLS handshake with ${origin} failed (${reason}); is it a devnet started with npm start -- --https?`,
    );
  }
  if (target.protocol === "http:" && code === "ECONNRESET") {
    // What a TLS listener does with a plain request: it hangs up without a word.
    return new Error(
      `${origin} hung up without an answer; a devnet started with npm start -- --https takes --url ${other.origin}`,
    );
  }
  const start = target.protocol === "https:" ? "npm start -- --https" : "npm run devnet";
  return new Error(`No devnet answers at ${origin}; start one with: ${start}`);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON object of an answer; a refusal throws the server's `error`, else its status. */
function answerOf(status: number, body: Buffer, target: URL): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(body.toString("utf8"));
  } catch {
    // not JSON: worded below with the answers that are JSON but no object
  }
  if (!isJsonObject(json)) {
    throw new Error(
      `${target.origin}${target.pathname} answered HTTP ${status} without a JSON object; is --url the devnet's light-wallet server?`,
    );
  }
  if (status < 200 || status > 299) throw new Error(String(json.error ?? `HTTP ${status}`));
  return json;
}

function readBody(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on("data", (chunk: Buffer) => chunks.push(chunk));
    res.on("end", () => resolve(Buffer.concat(chunks)));
    res.on("error", reject);
  });
}

/** POSTs `body` as JSON to `url` and answers the server's JSON object. */
export function postJson(url: string, body: unknown, trust: Trust = {}): Promise<JsonObject> {
  const target = new URL(url);
  const payload = JSON.stringify(body);
  const options: RequestOptions = {
    method: "POST",
    // No pooled connection: nothing is left open once the answer is in.
    agent: false,
    headers: {
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(payload),
    },
    ...(trust.ca ? { ca: trust.ca } : {}),
  };
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(connectionFailure(error, target, trust));
    const req = send(target, options, (res) => {
      readBody(res).then((data) => {
        try {
          resolve(answerOf(res.statusCode ?? 0, data, target));
        } catch (e) {
          reject(e);
        }
      }, fail);
    });
    req.on("error", fail);
    req.end(payload);
  });
}

export interface FaucetRun {
  /** Where the progress lines go (console.log). */
  log?: (line: string) => void;
  /** The authority trusted for https when no --cacert is given, if the file exists. */
  localCaFile?: string;
}

/** Pays `args.address` from the devnet at `args.url`, and mines a block after with --mine. */
export async function runFaucet(args: FaucetArgs, run: FaucetRun = {}): Promise<void> {
  const log = run.log ?? console.log;
  const trust = trustFor(args.url, args.cacert, run.localCaFile ?? LOCAL_CA_FILE);
  const paid = await postJson(
    `${args.url}/devnet/faucet`,
    {
      address: args.address,
      amount: args.amount.toString(),
      rct: args.rct,
      ...(args.count > 1 ? { count: args.count } : {}),
    },
    trust,
  );
  log(
    args.count > 1
      ? `Paid in ${args.count} transactions, the last ${paid.tx_hash} (${paid.outputs} output(s)).`
      : `Paid in transaction ${paid.tx_hash} (${paid.outputs} output(s)).`,
  );
  if (args.mine) {
    const mined = await postJson(`${args.url}/devnet/mine`, { blocks: 1 }, trust);
    log(`Mined block ${mined.height}.`);
  } else {
    log("It is in the mempool and goes into the next block.");
  }
}
