// npm run faucet -- ADDRESS AMOUNT [--plain] [--mine]: asks the running devnet to pay an address.

import { FAUCET_USAGE, type FaucetArgs, parseFaucetArgs } from "../devnet/flags";
import { messageOf } from "../src/fault";

async function call(url: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    // fetch rejects when no response arrives, not on an HTTP error status, so the catch covers an
    // unreachable devnet and the `ok` check below covers a refusal.
    res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`No devnet answers at ${new URL(url).origin}; start one with: npm run devnet`);
  }
  const json = (await res.json()) as Record<string, unknown>;
  // The body is parsed before this check because a refusal carries its reason in `error`; without
  // one the status is shown, such as "HTTP 500".
  if (!res.ok) throw new Error(String(json.error ?? `HTTP ${res.status}`));
  return json;
}

let args: FaucetArgs;
// Parsed apart from the requests, so the usage text follows only a bad command line.
try {
  args = parseFaucetArgs(process.argv.slice(2));
} catch (e) {
  console.error(`Error: ${messageOf(e)}\n${FAUCET_USAGE}`);
  process.exit(1);
}

try {
  const paid = await call(`${args.url}/devnet/faucet`, {
    address: args.address,
    amount: args.amount.toString(),
    rct: args.rct,
  });
  console.log(`Paid in transaction ${paid.tx_hash} (${paid.outputs} output(s)).`);
  if (args.mine) {
    // Mining comes after the payment is accepted and printed, so a failure here still leaves the
    // transaction's hash on screen.
    const mined = await call(`${args.url}/devnet/mine`, { blocks: 1 });
    console.log(`Mined block ${mined.height}.`);
  } else {
    console.log("It is in the mempool and goes into the next block.");
  }
} catch (e) {
  console.error(`Error: ${messageOf(e)}`);
  process.exit(1);
}
