// Each step of the send pipeline on its own, with small hand-made inputs.

import { describe, expect, it } from "vitest";
import { bareEntry } from "../../../test/send_kit";
import { FakeHttpClient, type FakeRoute } from "../../platform/http";
import { MemoryStore } from "../../platform/kv_store";
import type { Destination, UnspentOutput } from "../../protocol/tx_builder";
import { decoysMessage } from "../checks";
import { type JournalEntry, type JournalState, journalWriteMessage, SendJournal } from "../journal";
import { transactionRequest } from "./build";
import { confirmationLines, feeAboveAmountText } from "./confirm";
import { fetchDecoys } from "./decoys";
import { journalEntryOf, journalSend } from "./journal_step";
import { afterSpentLookup, type ListedState } from "./lookup";
import {
  balanceMessage,
  chooseOutputs,
  inputsToSpendAgain,
  listOutputs,
  spentSinceSubmission,
} from "./outputs";
import { multiplierOf, type PlanPorts, planSend, readAtomicAmount } from "./plan";
import { MSG_SUBMIT, submitRaw } from "./submit";
import type { BuiltSend, SendPlan } from "./types";
import { verifyBuilt } from "./verify";

/**
 * SERVER has no trailing slash because the steps append paths such as "/submit_raw_tx" to it.
 * EXPLORER ends in one because explorerKnows appends "transaction/" directly.
 */
const SERVER = "http://127.0.0.1:1984";
const EXPLORER = "http://127.0.0.1:8081/api/";
const HASH = "ab".repeat(32);

/**
 * The global index defaults to the amount, so two outputs of equal amount are identical unless n
 * is given. The index is n % 4: out(200, 7) gets index 3, which the journal test expects in its
 * key image.
 */
function out(amount: number, n = amount): UnspentOutput {
  return {
    amount: String(amount),
    global_index: n,
    public_key: n.toString(16).padStart(64, "0"),
    rct: "",
    tx_pub_key: "11".repeat(32),
    index: n % 4,
  };
}

/**
 * Overrides are spread last and nothing is recomputed: a test that changes the destinations or the
 * priority must also pass a matching total or multiplier.
 */
function plan(over: Partial<SendPlan> = {}): SendPlan {
  return {
    destinations: [{ address: "5Payee", amount: 100n }],
    total: 100n,
    payment_id: "",
    pid_encrypt: false,
    mixin: 2,
    priority: 2,
    multiplier: 4,
    ...over,
  };
}

function http(routes: Record<string, FakeRoute>): FakeHttpClient {
  const client = new FakeHttpClient();
  for (const [path, route] of Object.entries(routes)) {
    // A key that is already a full address is used as it stands, which lets the submit tests route
    // the explorer; any other key is a path on SERVER.
    client.route(path.startsWith("http") ? path : SERVER + path, route);
  }
  return client;
}

describe("plan", () => {
  // By default there is no developer fee and each address resolves to itself. A case replaces only
  // the port it is about.
  const ports = (over: Partial<PlanPorts> = {}): PlanPorts => ({
    resolve: async (d) => ({ address: String(d.address), amount: BigInt(d.amount ?? 0) }),
    devFee: () => false,
    decode_address: () => ({ spend: "", view: "", intPaymentId: null }) as never,
    ...over,
  });

  it.each([
    [1, 1],
    [2, 4],
    [3, 20],
    [4, 166],
  ])("priority %i multiplies fees by %i", (priority, multiplier) => {
    expect(multiplierOf(priority)).toBe(multiplier);
  });

  // NaN and 2.5 must fail the integer check, while 0 and 5 lie just outside the range on either
  // side, so both bounds are tested as inclusive.
  it.each([
    [Number.NaN, "Priority is not an integer number"],
    [2.5, "Priority is not an integer number"],
    [0, "Priority is not between 1 and 4"],
    [5, "Priority is not between 1 and 4"],
  ])("priority %s is refused", (priority, message) => {
    expect(() => multiplierOf(priority)).toThrow(message);
  });

  // Undefined marks text or numbers that are not whole, as distinct from 0n for an empty field.
  // The last row is above Number.MAX_SAFE_INTEGER, so a bigint that passed through a number on its
  // way could lose digits.
  it.each<[unknown, bigint | undefined]>([
    ["", 0n],
    [null, 0n],
    [7, 7n],
    ["12", 12n],
    [1.5, undefined],
    ["1.5", undefined],
    [2n ** 70n, 2n ** 70n],
  ])("reads the amount %s as %s", (amount, read) => {
    expect(readAtomicAmount(amount as never)).toBe(read);
  });

  it.each<[string, Parameters<typeof planSend>[0], Partial<PlanPorts>, string]>([
    [
      "nothing to pay",
      { requests: [{ address: "", amount: "" }], mixin: 2, priority: 2, paymentId: "" },
      {},
      "You need to enter a valid destination",
    ],
    [
      "zero in all",
      { requests: [{ address: "5Payee", amount: 0 }], mixin: 2, priority: 2, paymentId: "" },
      {},
      "The amount you've entered is too low",
    ],
    [
      "a bad payment ID",
      { requests: [{ address: "5Payee", amount: 5 }], mixin: 2, priority: 2, paymentId: "xyz" },
      {},
      "The payment ID you've entered is not valid",
    ],
    [
      "a failed resolution",
      { requests: [{ address: "5Payee", amount: 5 }], mixin: 2, priority: 2, paymentId: "" },
      {
        // The resolver's own text must reach the user, so planSend may not replace it with a
        // general message.
        resolve: async () => {
          throw new Error("Failed to decode address (#0): bad");
        },
      },
      "Failed to decode address (#0): bad",
    ],
  ])("refuses %s", async (_, intent, over, message) => {
    await expect(planSend(intent, ports(over))).rejects.toThrow(message);
  });

  // The sum is 5 + 10 = 15, so the fee counts towards the total that inputs must cover. The four
  // characters "beef" are padded on the left with 60 zeros to 64, and priority 3 gives multiplier
  // 20. Arrays inside toMatchObject must match in length and order, which is what pins the
  // developer fee to the last place.
  it("adds the developer fee last and sums every amount", async () => {
    const planned = await planSend(
      { requests: [{ address: "5Payee", amount: 5 }], mixin: 7, priority: 3, paymentId: "beef" },
      ports({ devFee: () => ({ address: "5Dev", amount: 10 }) }),
    );
    expect(planned).toMatchObject({
      destinations: [
        { address: "5Payee", amount: 5n },
        { address: "5Dev", amount: 10n },
      ],
      total: 15n,
      payment_id: `${"0".repeat(60)}beef`,
      multiplier: 20,
      mixin: 7,
    });
  });
});

describe("choose outputs and fee", () => {
  function choose(amounts: number[], fee = 10n) {
    const pool = amounts.map((a) => out(a));
    return chooseOutputs({
      plan: plan(),
      chosen: { using: [], amount: 0n },
      fee,
      // The fee grows by 10 with each input, so a second input raises the target as well as the
      // sum gathered.
      feeFor: (n) => 10n * BigInt(n),
      // Outputs are drawn in the order listed, not at random, so each case has one possible
      // result. An empty pool yields undefined, which tells chooseOutputs that nothing is left.
      draw: () => pool.shift(),
      changeAddress: "5Me",
      throwaway: () => "5Throwaway",
      formatMoneyFull: (a) => a.toString(),
    });
  }

  // With 200 the change is 200 - 100 - 10 = 90. With 110 nothing is left over, yet a second output
  // of zero is still added, to a throwaway address instead of the sender's. With 60 and 70, the
  // first falls short of 110; both make 130 against 100 + 20, leaving 10.
  it.each<[string, number[], { fee: bigint; dsts: [string, bigint][] }]>([
    [
      "one input with change",
      [200],
      {
        fee: 10n,
        dsts: [
          ["5Payee", 100n],
          ["5Me", 90n],
        ],
      },
    ],
    [
      "an exact cover",
      [110],
      {
        fee: 10n,
        dsts: [
          ["5Payee", 100n],
          ["5Throwaway", 0n],
        ],
      },
    ],
    [
      "two inputs, fee for two",
      [60, 70],
      {
        fee: 20n,
        dsts: [
          ["5Payee", 100n],
          ["5Me", 10n],
        ],
      },
    ],
  ])("%s", (_, amounts, expected) => {
    const chosen = choose(amounts);
    expect(chosen.fee).toBe(expected.fee);
    expect(chosen.dsts.map((d) => [d.address, d.amount])).toEqual(expected.dsts);
  });

  it("refuses a balance too low with what it has and needs", () => {
    // Both outputs are drawn before the refusal: 50 + 40 = 90, while two inputs need 100 + 20 =
    // 120.
    expect(() => choose([50, 40])).toThrow(
      "Not enough spendable outputs / balance too low (have 90 but need 120 (estimated fee 20 included)",
    );
  });

  // Each key image gets one input, and the hash is made from the images, so entries with different
  // coins have different hashes. An input's index is its place in its own entry: "b" is at 1 in
  // ["a", "b"] but at 0 in ["b", "c"], so the same coin does not give equal input records.
  const open = (state: JournalState, images: string[]): JournalEntry =>
    bareEntry(state, {
      hash: images.join("").padEnd(64, "0"),
      key_images: images,
      inputs: images.map((key_image, k) => ({
        tx_pub_key: "11".repeat(32),
        index: k,
        global_index: String(k),
        public_key: "22".repeat(32),
        rct: "",
        amount: "5",
        key_image,
      })),
    });

  // Entries in state unknown, refused, submitting or not_seen have their coins spent again;
  // submitted, seen, released and set_aside ones do not. In the last case "d" stays among the
  // images although the server reported it spent, because inputsToSpendAgain sees only the
  // entries; spentSinceSubmission is what names it.
  it.each<[string, JournalEntry[], string[], { images: string[]; spent: string[] }]>([
    ["no journal", [], [], { images: [], spent: [] }],
    [
      "two open retries of the same coins, spent again once",
      [open("unknown", ["a", "b"]), open("refused", ["b", "c"])],
      [],
      { images: ["a", "b", "c"], spent: [] },
    ],
    [
      "accepted, released and set-aside entries are not spent again",
      [
        open("submitted", ["a"]),
        open("released", ["b"]),
        open("not_seen", ["c"]),
        open("set_aside", ["e"]),
      ],
      [],
      { images: ["c"], spent: [] },
    ],
    [
      "an open entry whose coins the server saw spent is named; an accepted one is not",
      [open("unknown", ["a"]), open("submitting", ["d"]), open("seen", ["f"])],
      ["d", "f"],
      { images: ["a", "d"], spent: ["d"] },
    ],
  ])("spends again: %s", (_, entries, reported, expected) => {
    const again = inputsToSpendAgain(entries);
    expect(again.images).toEqual(expected.images);
    // One input per distinct key image: a coin shared by two entries must not enter the new
    // transaction twice.
    expect(again.inputs).toHaveLength(expected.images.length);
    const spent = spentSinceSubmission(entries, new Set(reported));
    expect(spent.map((e) => e.key_images.join(""))).toEqual(expected.spent);
  });

  // X and Y share the coin x2, and a key image can be spent only once, so the network can take at
  // most one of them. That is why finding Y settles X as replaced.
  const X = open("submitting", ["x1", "x2"]);
  const Y = open("unknown", ["x2", "y1"]);
  // The columns are the whole journal, the entries whose coins were reported spent, the states the
  // lookup found by hash, the expected changes and the hashes left unexplained. In the fourth case
  // Y is neither looked up nor found; its confirmed state in the journal alone explains X. In the
  // last, sharing a coin proves nothing, since neither entry is listed.
  it.each<[string, JournalEntry[], JournalEntry[], [string, ListedState][], object, string[]]>([
    ["spent and listed in the pool: seen", [X], [X], [[X.hash, "seen"]], { [X.hash]: "seen" }, []],
    [
      "spent and in a block: confirmed",
      [X],
      [X],
      [[X.hash, "confirmed"]],
      { [X.hash]: "confirmed" },
      [],
    ],
    [
      "spent, not listed, a retry of the same coins listed: replaced by it",
      [X, Y],
      [X, Y],
      [[Y.hash, "seen"]],
      { [X.hash]: "replaced", [Y.hash]: "seen" },
      [],
    ],
    [
      "spent, not listed, a listed entry of the journal shares its coins: replaced",
      [X, { ...Y, state: "confirmed" }],
      [X],
      [],
      { [X.hash]: "replaced" },
      [],
    ],
    ["spent and listed nowhere: unexplained, unchanged", [X, Y], [X, Y], [], {}, [X.hash, Y.hash]],
  ])("after a lookup of spent entries: %s", (_, entries, spent, found, states, unexplained) => {
    const lookup = afterSpentLookup(entries, spent, new Map(found));
    const changed = Object.fromEntries(
      [...lookup.changes].map(([hash, change]) => [hash, change.state]),
    );
    expect(changed).toEqual(states);
    expect(lookup.unexplained.map((e) => e.hash)).toEqual(unexplained);
  });

  const listPorts = (route: FakeRoute) => ({
    http: http({ "/get_unspent_outs": route }),
    remotePath: SERVER,
    credentials: { address: "5Me", view_key: "00".repeat(32) },
    dustThreshold: 100000n,
    fillKeyImages: async () => undefined,
    // Reports "k9" whatever the outputs are, so the listing test shows that the check's answer is
    // passed on, not how it is worked out.
    check: (outputs: readonly UnspentOutput[]) => ({ kept: [...outputs], spent: ["k9"] }),
  });

  // A failed request and an answer of the wrong shape both give the general balance message; only
  // an error the server words itself is shown as it came.
  it.each<[string, FakeRoute, string]>([
    [
      "no answer",
      () => {
        throw new Error("down");
      },
      balanceMessage(),
    ],
    ["no list", () => ({ outputs: "none" }), balanceMessage()],
    ["an error of its own", () => ({ Error: "wallet not found" }), "wallet not found"],
  ])("fails the listing on %s", async (_, route, message) => {
    await expect(listOutputs(2, listPorts(route))).rejects.toThrow(message);
  });

  it("lists the checked outputs, the key images reported spent and the fee rate", async () => {
    const listed = await listOutputs(
      2,
      listPorts(() => ({ outputs: [out(5)], per_kb_fee: "300" })),
    );
    expect(listed.outputs).toHaveLength(1);
    expect([...listed.reportedSpent]).toEqual(["k9"]);
    expect(listed.per_kb_fee).toBe(300n);
  });
});

describe("fetch decoys", () => {
  const ports = (route: FakeRoute) => ({
    http: http({ "/get_random_outs": route }),
    remotePath: SERVER,
  });

  it("asks nothing with mixin 0", async () => {
    const client = ports(() => ({}));
    // The answer is undefined, not an empty list, which is how later steps are told that there are
    // no decoys.
    expect(await fetchDecoys([out(5)], 0, [], client)).toBeUndefined();
    expect(client.http.requests).toEqual([]);
  });

  it.each<[string, number, FakeRoute, string]>([
    ["a negative mixin", -1, () => ({}), "Invalid mixin"],
    [
      "a failed request",
      2,
      () => {
        throw new Error("down");
      },
      "Failed to get unspent outs",
    ],
    ["too few decoys", 2, () => ({ amount_outs: [{ amount: "0", outputs: [] }] }), decoysMessage()],
  ])("fails on %s, behind the transfer prefix", async (_, mixin, route, message) => {
    // The rejection is caught as a value because toThrow would compare the message alone, and the
    // transfer flag matters too: it decides whether the prefix is shown.
    const failure = await fetchDecoys([out(5)], mixin, [], ports(route)).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message, transfer: true });
  });
});

describe("build", () => {
  const keys = { pub: { view: "pv", spend: "ps" }, sec: { view: "sv", spend: "ss" } };
  const cnUtil = {
    decode_address: () => ({ view: "dest-view" }) as never,
    // Reversing the destinations leaves a visible trace: the order 5B, 5A in the request proves
    // that the builder gets the decomposed list and not the chosen one.
    decompose_tx_destinations: (d: readonly Destination[]) => [...d].reverse(),
  };

  // An absent ID goes to the builder as null. The payee's view key is looked up only when the ID
  // is to be encrypted; a plain ID leaves it empty.
  it.each<[string, Partial<SendPlan>, { payment_id: string | null; realDestViewKey: string }]>([
    ["no payment ID", {}, { payment_id: null, realDestViewKey: "" }],
    [
      "a plain ID",
      { payment_id: "ff".repeat(32) },
      { payment_id: "ff".repeat(32), realDestViewKey: "" },
    ],
    [
      "an encrypted ID",
      { payment_id: "ff".repeat(8), pid_encrypt: true },
      { payment_id: "ff".repeat(8), realDestViewKey: "dest-view" },
    ],
  ])("hands the builder %s", (_, over, expected) => {
    const chosen = {
      inputs: [out(5)],
      amount: 5n,
      fee: 3n,
      target: 4n,
      dsts: [
        { address: "5A", amount: 1n },
        { address: "5B", amount: 1n },
      ],
    };
    const request = transactionRequest(
      { plan: plan(over), chosen, decoys: undefined },
      keys,
      cnUtil,
    );
    expect(request).toMatchObject({ ...expected, fee_amount: 3n, fake_outputs_count: 2 });
    expect(request.dsts.map((d) => d.address)).toEqual(["5B", "5A"]);
  });
});

describe("verify", () => {
  // In the first case the verifier would say yes, so the refusal must come from reading the bytes
  // before it is asked.
  it.each<[string, string, () => Promise<never>]>([
    ["unreadable bytes", "zz", async () => ({ ok: true }) as never],
    [
      "a verifier that cannot run",
      "",
      async () => {
        throw new Error("worker gone");
      },
    ],
  ])("answers no for %s", async (_, raw, verify) => {
    // The verdict is awaited without a catch: verifyBuilt must turn a thrown error into a refusal
    // instead of letting it escape.
    const verdict = await verifyBuilt({ raw, hash: HASH, prvkey: "" }, [], undefined, { verify });
    expect(verdict.ok).toBe(false);
  });
});

describe("confirm", () => {
  const money = (a: bigint) => `${a} BRS`;
  it.each<[string, bigint, bigint, string[]]>([
    ["a plain send", 10n, 200000n, ["Fee: 10 BRS", "Total: 110 BRS"]],
    [
      "a fee above the amount",
      150n,
      200000n,
      ["Fee: 150 BRS", "Total: 250 BRS", feeAboveAmountText()],
    ],
    [
      "a rate ten times the usual",
      10n,
      2000000n,
      [
        "Fee: 10 BRS",
        "Total: 110 BRS",
        "Warning: the server asks for an unusually high fee: 2000000 BRS per kB, 10 times the usual 200000 BRS",
      ],
    ],
  ])("%s", (_, fee, rate, tail) => {
    // The target is zero on purpose of the case: a total of 110 can then only come from the plan's
    // 100 plus the fee of 10. The rate warning compares 2000000 with the usual 200000, hence 10
    // times.
    const chosen = { inputs: [], amount: 0n, fee, target: 0n, dsts: [] };
    const lines = confirmationLines({ plan: plan(), chosen }, rate, 200000n, money);
    expect(lines).toEqual(["Amount: 100 BRS", "To: 5Payee", ...tail]);
  });
});

describe("journal", () => {
  const built: BuiltSend = {
    plan: plan({ destinations: [{ address: "5Payee", amount: 100n, domain: "pay.brs" }] }),
    chosen: {
      inputs: [out(200, 7)],
      amount: 200n,
      fee: 10n,
      target: 110n,
      dsts: [
        { address: "5Payee", amount: 100n },
        { address: "5Me", amount: 90n },
      ],
    },
    decoys: undefined,
    tx: { raw: "0102", hash: HASH, prvkey: "secret".padEnd(64, "0") },
  };

  it("writes what was paid, the change, the inputs with their key images, and no key", () => {
    // The stub joins the first two characters of the transaction key to the output index, so
    // "11:3" shows that both were passed, in that order.
    const entry = journalEntryOf(built, (key, index) => `${key.slice(0, 2)}:${index}`, 42);
    expect(entry).toMatchObject({
      hash: HASH,
      raw: "0102",
      key_images: ["11:3"],
      destinations: [{ address: "5Payee", amount: "100", domain: "pay.brs" }],
      change: "90",
      fee: "10",
      time: 42,
      state: "submitting",
    });
    // Searching the serialized entry covers nested fields as well. JSON.stringify also throws on a
    // bigint, so this line fails if an amount was not turned into text.
    expect(JSON.stringify(entry)).not.toContain("secret");
  });

  it("fails the step when the write fails", async () => {
    const store = new MemoryStore();
    // The store's own "quota" must not surface; the step has to reject with the journal's message,
    // so that a send without a record does not go on.
    store.set = async () => {
      throw new Error("quota");
    };
    const entry = journalEntryOf(built, () => "k", 1);
    await expect(journalSend(new SendJournal(store), "5Me", entry)).rejects.toThrow(
      journalWriteMessage(),
    );
  });
});

describe("submit", () => {
  const ports = (submit: FakeRoute, explorer?: FakeRoute) => {
    const routes: Record<string, FakeRoute> = { "/submit_raw_tx": submit };
    // The explorer gets a route only in the case that needs one; elsewhere its lookup fails and
    // explorerKnows answers false.
    if (explorer) routes[`${EXPLORER}transaction/${HASH}`] = explorer;
    return {
      http: http(routes),
      remotePath: SERVER,
      pathBlockchainExplorer: EXPLORER,
      credentials: { address: "5Me", view_key: "00".repeat(32) },
    };
  };
  const lost = () => {
    throw new Error("Request timed out");
  };
  // Zero confirmations still count as known: the explorer having the hash is enough.
  const known = () => ({ status: "success", data: { confirmations: 0, tx_fee: "1" } });

  // A refusal is final and is not checked with the explorer. A timeout and an unreadable answer
  // such as ["OK"] take the same path: the bytes may have been relayed, so the result is "seen" or
  // "unknown", never "refused".
  it.each<[string, FakeRoute, FakeRoute | undefined, unknown]>([
    ["OK", () => ({ status: "OK" }), undefined, { kind: "accepted" }],
    [
      "a refusal",
      () => ({ status: "error", error: "double spend" }),
      undefined,
      { kind: "refused", message: `${MSG_SUBMIT}double spend` },
    ],
    ["no answer, unknown to the explorer", lost, undefined, { kind: "unknown" }],
    ["no answer, known to the explorer", lost, known, { kind: "seen" }],
    ["an answer of the wrong shape", () => ["OK"], undefined, { kind: "unknown" }],
  ])("reads %s", async (_, submit, explorer, result) => {
    expect(await submitRaw("0102", HASH, ports(submit, explorer))).toEqual(result);
  });
});
