/*
 * Drives the send service through whole sends against a scripted server, scripted alerts and a
 * hand-moved clock, and checks what the user sees, what goes over the wire and what the wallet
 * keeps. A test builds a kit, funds the sender on the server, bends one condition, queues the
 * alert answers and only then calls `sendCoins`, because the send reads all of these while it
 * runs. Most groups replace the builder with `stubBuilds`, which records each build's inputs, fee
 * and destinations, so fees and input choice are checked without signing. The last group signs for
 * real and reads the submitted bytes back as the receiver and the sender would.
 */
import { describe, expect, it, vi } from "vitest";
import { COIN, fakeTx, type Kit, SERVER, sendKit, stubBuilds } from "../../test/send_kit";
import { Fault } from "../fault";
import { ScriptedAlertPresenter } from "../platform/alert";
import { I } from "../protocol/constants";
import { parse_rct_tx } from "../protocol/tx_format";
import { parse_tx_extra, scan_tx_outputs, verify_rct_tx } from "../protocol/tx_verify";
import { WALLETS_KEY } from "../wallet/application";
import { keyImageUnknownMessage } from "../wallet/wallet";
import { decoysMessage } from "./checks";
import {
  feeAboveAmountText,
  maybeSentMessage,
  type SendCoinSettings,
  type SendRequest,
} from "./send_coin";

/**
 * Written out rather than imported, so that a change of the text shown to the user fails here.
 */
const MSG_BALANCE = "Something went wrong with getting your available balance for spending";
const MSG_SUBMIT = "Something unexpected occurred when submitting your transaction: ";
/**
 * Indexed by priority less one: priority 2, which the default kit uses, multiplies the fee by 4.
 * The numbers are repeated here instead of taken from the service, so a changed table is noticed.
 */
const MULTIPLIERS = [1n, 4n, 20n, 166n];
/** A point of order 8. */
const ORDER_8 = "c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a";
/** No point of the curve has y = 2. */
const NO_POINT = `02${"0".repeat(62)}`;

/**
 * Cuts the server prefix by its length, so the result is the order of endpoints called; it assumes
 * that each request went to `SERVER`.
 */
function paths(kit: Kit): string[] {
  return kit.http.requests.map((r) => r.url.slice(SERVER.length));
}

/**
 * Answers the body of the first request to the path. The cast hides that a path never requested
 * gives undefined, which then fails in the comparison of the caller.
 */
function bodyOf(kit: Kit, path: string): Record<string, unknown> {
  const found = kit.http.requests.find((r) => r.url === SERVER + path);
  return found?.body as Record<string, unknown>;
}

/**
 * Amounts are atomic units, 100000000 to one coin; strings pass through untouched so that
 * unreadable ones can be tested.
 */
function to(
  kit: Kit,
  amount: bigint | string,
  address = kit.receiverKeys.public_addr,
): SendRequest {
  return { address, amount };
}

/**
 * Fees are charged per started kB: 13000 bytes count as 13, 14500 as 15, and exactly 20480 as 20.
 */
function kb(bytes: number): bigint {
  return BigInt(Math.ceil(bytes / 1024));
}

/**
 * Flattens the stored wallets, the listed wallets, totals, transactions and keys into one string,
 * so that two moments can be compared with a plain equality. It reads `kit.sender` and not the
 * opened wallet, so it also works in the row that logs the wallet out.
 */
async function walletState(kit: Kit) {
  const w = kit.sender;
  // `JSON.stringify` throws on a bigint, hence the replacer that turns each into decimal text.
  return JSON.stringify(
    {
      stored: await kit.store.get(WALLETS_KEY),
      list: kit.app.getWalletsObj(),
      totals: [w.total_received, w.total_sent, w.total_received_unlocked, w.balance],
      transactions: w.transactions,
      keys: [w.viewKey, w.spendKey, w.spend_keys, w.view_keys],
    },
    (_, v) => (typeof v === "bigint" ? v.toString() : v),
  );
}

// Each row breaks one thing in an otherwise valid send. The shared body then asks the same of all
// of them: the right message, an idle service, an indicator that closes on time, and a wallet left
// as it was.
describe("failures of a send", () => {
  interface Row {
    name: string;
    /**
     * A function where the text can only be worked out with the kit, such as the reason a decoder
     * gives.
     */
    message: string | ((kit: Kit) => string);
    /** Shown behind "Transfer failed: ". */
    transfer?: boolean;
    /**
     * Half a coin to the receiver when left out, which the single funded coin covers with its fee.
     */
    dsts?: (kit: Kit) => SendRequest[];
    mixin?: number | string;
    pid?: string;
    /**
     * Runs after funding but before the first snapshot, so its own changes do not count as changes
     * made by the send.
     */
    arrange?: (kit: Kit) => void;
  }
  // Takes the expected reason from the decoder itself, so the row does not depend on its wording.
  // If the address did decode, the helper throws, since the row would then test nothing.
  const decodeError = (kit: Kit, address: string) => {
    try {
      kit.cnUtil.decode_address(address);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error("decodes");
  };
  // The ID of 16 hex digits is the short kind that an integrated address carries inside it.
  const integrated = (kit: Kit) =>
    kit.cnUtil.get_account_integrated_address(kit.receiverKeys.public_addr, "0123456789abcdef");

  const rows: Row[] = [
    {
      name: "unreadable priority",
      message: "Priority is not an integer number",
      // The configured priority is read at each `sendCoins` call, so setting it after the service
      // exists still takes effect; "high" reads as NaN.
      arrange: (k) => {
        k.config.defaultPriority = "high";
      },
    },
    ...[0, 5].map((p) => ({
      name: `priority ${p}`,
      message: "Priority is not between 1 and 4",
      // 0 and 5 are the nearest values outside the range 1 to 4.
      arrange: (k: Kit) => {
        k.config.defaultPriority = p;
      },
    })),
    {
      name: "address that does not decode, at its position",
      // Positions count from zero: the good address is #0 and the bad one #1, which shows that the
      // index reported is that of the failing entry.
      dsts: (k) => [to(k, COIN), to(k, COIN, "9notanaddress")],
      message: (k) => `Failed to decode address (#1): ${decodeError(k, "9notanaddress")}`,
    },
    ...[
      ["identity spend key", (k: Kit) => [I, k.receiverKeys.view.pub]],
      ["order-8 view key", (k: Kit) => [k.receiverKeys.spend.pub, ORDER_8]],
    ].map(([what, keys]) => ({
      name: `address with an ${what}: anyone could spend what is paid to it`,
      // `pubkeys_to_string` encodes the chosen keys into a well-formed address, so decoding
      // succeeds and only the check of the keys can refuse it. The good destination in front makes
      // the expected position 1.
      dsts: (k: Kit) => {
        // The cast is needed because the table mixes names and functions, and TypeScript infers
        // their union for both places.
        const [spend, view] = (keys as (k: Kit) => string[])(k);
        return [to(k, COIN), to(k, COIN, k.cnUtil.pubkeys_to_string(spend!, view!))];
      },
      message:
        "Invalid address (#1): its keys are of small order, so anyone could spend what is sent to it",
    })),
    // The checksum is right, but no point has y = 2: nothing paid there could be built or spent.
    ...[
      ["a spend key", (k: Kit) => [NO_POINT, k.receiverKeys.view.pub]],
      ["a view key", (k: Kit) => [k.receiverKeys.spend.pub, NO_POINT]],
      ["a small-order spend key and a view key", () => [I, NO_POINT]],
    ].map(([what, keys]) => ({
      name: `address with ${what} that is no point of the curve`,
      // The third pair combines a small-order key with one that is no point; the expected text
      // shows that the missing point is reported ahead of the small order.
      dsts: (k: Kit) => {
        const [spend, view] = (keys as (k: Kit) => string[])(k);
        return [to(k, COIN), to(k, COIN, k.cnUtil.pubkeys_to_string(spend!, view!))];
      },
      message:
        "Invalid address (#1): its keys are not points of the curve, so nothing can be sent to it",
    })),
    ...["1.5", "1e8", "abc", 0.5].map((amount) => ({
      name: `amount ${amount} is no whole number of atomic units`,
      // "1e8" would be a whole number to `Number`, yet it is refused: an amount has to be written
      // in plain digits. The number 0.5 shows that values which are not strings are held to the
      // same rule.
      dsts: (k: Kit) => [to(k, COIN), { address: k.receiverKeys.public_addr, amount }],
      message: "Failed to parse amount (#1)",
    })),
    {
      name: "no destination with an address or an amount",
      // Blank rows of the form are no error by themselves. The send is refused because none is
      // left, so the message carries no position.
      dsts: () => [{ address: "", amount: "" }, {}],
      message: "You need to enter a valid destination",
    },
    ...[null, [null, { address: 42 }, "text"]].map((dsts) => ({
      name: `destinations of the wrong type ${JSON.stringify(dsts)}`,
      // The cast gets past the compiler on purpose, as the rule tested is the one at run time:
      // null, or entries of the wrong type, give the ordinary message instead of an exception.
      dsts: () => dsts as unknown as SendRequest[],
      message: "You need to enter a valid destination",
    })),
    ...["0".repeat(65), "12345g", "12 34"].map((pid) => ({
      name: `payment ID ${pid.length} characters`,
      pid,
      message: "The payment ID you've entered is not valid",
    })),
    {
      name: "payment ID beside an integrated address",
      // "1234" is a valid payment ID alone, so the refusal comes from the two IDs meeting.
      dsts: (k) => [to(k, COIN, integrated(k))],
      pid: "1234",
      message: "Payment ID field must be blank when using an Integrated Address",
    },
    ...["0", "-5"].map((amount) => ({
      name: `amount ${amount}`,
      // Both texts read as integers, so they pass the parsing tested above and reach the check for
      // an amount that is too low.
      dsts: (k: Kit) => [to(k, amount)],
      message: "The amount you've entered is too low",
    })),
    {
      name: "outputs request fails",
      message: MSG_BALANCE,
      // A thrown handler plays a failed request. The user gets the general balance message and not
      // the transport's own words.
      arrange: (k) =>
        k.server.override("/get_unspent_outs", () => {
          throw new Error("Request failed with status 500");
        }),
    },
    {
      name: "outputs request times out",
      message: MSG_BALANCE,
      // A time-out has to end like any other failed request, with the same message.
      arrange: (k) =>
        k.server.override("/get_unspent_outs", () => {
          throw new Error("Request timed out after 30000 ms");
        }),
    },
    {
      name: "server's Error text instead of outputs",
      message: "Wallet is not logged in on this server",
      // Here the server did answer, with an `Error` member, and its text is shown as it came.
      arrange: (k) =>
        k.server.override("/get_unspent_outs", () => ({
          Error: "Wallet is not logged in on this server",
        })),
    },
    ...[
      { outputs: "none" },
      { outputs: [{ amount: "1", public_key: "zz", tx_pub_key: "00", index: 0 }] },
      { outputs: [], per_kb_fee: "cheap" },
    ].map((answer) => ({
      name: `outputs answer of the wrong shape ${JSON.stringify(answer).slice(0, 40)}`,
      message: MSG_BALANCE,
      // The shapes fail at different depths: a list that is a string, an output whose key is not
      // hex, and a fee rate that is no number beside a valid empty list.
      arrange: (k: Kit) => k.server.override("/get_unspent_outs", () => answer),
    })),
    {
      name: "balance too low",
      transfer: true,
      // Two coins are asked of a wallet with one. In atomic units the fee is 13 × 200000 × 4 =
      // 10400000, or 0.104 coins, which gives the 2.104 in the message.
      dsts: (k) => [to(k, 2n * COIN)],
      // One input keeps the first guess: 13 kB at 200000 per kB, priority 2.
      message:
        "Not enough spendable outputs / balance too low (have 1.00000000 but need 2.10400000 (estimated fee 0.10400000 included)",
    },
    {
      name: "no decoys",
      transfer: true,
      message: decoysMessage(),
      // Answers one entry for each amount asked, each with no outputs. The shape is valid, so the
      // send fails for want of decoys and not as an unreadable answer.
      arrange: (k) =>
        k.server.override("/get_random_outs", (body) => ({
          amount_outs: (body as { amounts: string[] }).amounts.map(() => ({ outputs: [] })),
        })),
    },
    {
      name: "the build fails",
      transfer: true,
      message: "Can't create transaction",
      arrange: (k) => {
        // The service calls `buildSigned` on itself at the time of the build, so a spy placed
        // after construction is still reached. False is how that method reports a failed build.
        vi.spyOn(k.send, "buildSigned").mockResolvedValue(false);
      },
    },
    ...[
      () => {
        throw new Error("Request failed: server unreachable");
      },
      () => ({ amount_outs: [] }),
      () => ({ amount_outs: [{ outputs: [{ global_index: -1, public_key: "00" }] }] }),
    ].map((handler, n) => ({
      name: `decoy request fails or answers junk (${n})`,
      transfer: true,
      message: "Failed to get unspent outs",
      // The handlers cover a failed request, an answer with no entry for the input, and an entry
      // with a negative index; the user sees one message for the three.
      arrange: (k: Kit) => k.server.override("/get_random_outs", handler),
    })),
    ...[-1, "seven"].map((mixin) => ({
      name: `mixin ${mixin}`,
      transfer: true,
      mixin,
      message: "Invalid mixin",
    })),
    {
      name: "No in the confirmation",
      transfer: true,
      message: "Transfer canceled",
      // "No" is queued here before the shared body queues "Yes", so the confirmation receives
      // "No".
      arrange: (k) => {
        stubBuilds(k);
        k.alerts.answer("No");
      },
    },
    {
      name: "server refuses the transaction",
      message: `${MSG_SUBMIT}double spend`,
      arrange: (k) => {
        stubBuilds(k);
        // A clear refusal means the transaction was not taken, so the message can say so; compare
        // the rows below, where the answer is unusable.
        k.server.submitAnswer = { status: "error", error: "double spend" };
      },
    },
    {
      name: "server refuses with a text that would reorder or break the line",
      message: `${MSG_SUBMIT}\ufffdEVIL\ufffd \ufffdSent: yes`,
      // The two direction characters and the line break each become U+FFFD while the ordinary
      // space stays. Without this the server's text could turn the line around or fake a second
      // one.
      arrange: (k) => {
        stubBuilds(k);
        k.server.submitAnswer = { status: "error", error: "\u202eEVIL\u202c \nSent: yes" };
      },
    },
    ...[
      () => {
        throw new Error("Request timed out after 30000 ms");
      },
      () => ["not", "an", "object"],
    ].map((handler, n) => ({
      name: `submission without a usable answer (${n}) may have been sent`,
      message: maybeSentMessage(fakeTx(13_000).hash),
      // After the bytes have left, a time-out or a junk answer cannot prove that they were not
      // relayed. The message therefore names the hash, here that of the 13000-byte transaction
      // which the stub builds by default.
      arrange: (k: Kit) => {
        stubBuilds(k);
        k.server.override("/submit_raw_tx", handler);
      },
    })),
    {
      name: "no wallet logged in",
      message: "No wallet is logged in",
      arrange: (k) => {
        // The send takes its wallet from the application when called, so clearing it beforehand is
        // enough.
        k.app.openedWallet = null;
      },
    },
  ];

  it.each(rows)("$name", async (row) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    row.arrange?.(kit);
    kit.alerts.answer("Yes");
    // Taken after `arrange` and before the send, so whatever differs later was done by the send.
    const before = await walletState(kit);
    const dsts = row.dsts ? row.dsts(kit) : [to(kit, COIN / 2n)];
    const outcome = await kit.send.sendCoins(dsts, row.mixin ?? 2, row.pid ?? "");

    const message = typeof row.message === "function" ? row.message(kit) : row.message;
    // What a screen reads: the message as the flow shows it, or an outcome of its own kind.
    if (outcome?.kind === "refused") {
      expect(outcome).toMatchObject({ kind: "refused", message, transfer: row.transfer ?? false });
    } else expect(["cancelled", "unknown"]).toContain(outcome?.kind);
    // The service's `error` holds the bare message, while the indicator puts "Transfer failed: "
    // before it for failures of the transfer itself.
    expect(kit.send.error).toBe(message);
    expect(kit.loading.texts.at(-1)).toBe(row.transfer ? `Transfer failed: ${message}` : message);
    expect(kit.send).toMatchObject({ submitting: false, status: "", success_page: false });
    expect(kit.send.sent_tx).toEqual({});
    // Shown for 3000 ms, then closed.
    kit.clock.advance(2999);
    expect(kit.loading.open).toBe(1);
    // The last millisecond is stepped alone, which pins the closing time to exactly 3000 ms.
    kit.clock.advance(1);
    expect(kit.loading.open).toBe(0);
    await kit.app.flush();
    expect(await walletState(kit)).toBe(before);
  });
});

describe("a send that goes through", () => {
  it("shows its progress texts in order, asks once with the indicator closed, and closes 3000 ms after", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit);
    const atAlert: number[] = [];
    const alerts = new ScriptedAlertPresenter(["Yes"]);
    // Notes at the moment the alert opens how many texts had been shown and how many indicators
    // were open, then lets a second scripted presenter answer.
    vi.spyOn(kit.alerts, "present").mockImplementation((options) => {
      atAlert.push(kit.loading.texts.length, kit.loading.open);
      return alerts.present(options);
    });
    const outcome = await kit.send.sendCoins([to(kit, COIN / 2n)], 2, "");
    expect(outcome).toMatchObject({ kind: "sent", hash: kit.send.sent_tx.tx_id });
    expect(kit.loading.texts).toEqual([
      "Starting sending process",
      "Generating transaction...",
      "Balance required: 0.604 BRS",
      "Successful tx generation, submitting tx",
      "Transaction confirmed",
      "Transfer ok !",
    ]);
    // Four texts came before the question, and the indicator was closed, so it did not cover the
    // alert.
    expect(atAlert).toEqual([4, 0]);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({
      title: "Confirm",
      message: "Do you want to send this transaction ?",
      buttons: [{ text: "No", role: "cancel" }, { text: "Yes" }],
    });
    expect(paths(kit)).toEqual(["/get_unspent_outs", "/get_random_outs", "/submit_raw_tx"]);
    expect(kit.send).toMatchObject({
      submitting: false,
      status: "",
      success_page: true,
      error: "",
    });
    expect(kit.loading.open).toBe(1);
    let closed = false;
    const indicatorClosed = kit.send.indicatorClosed().then(() => {
      closed = true;
    });
    kit.clock.advance(2999);
    // Gives waiting promise callbacks a turn; without it `closed` could be false merely because
    // its callback had not run yet.
    await Promise.resolve();
    expect(closed).toBe(false);
    kit.clock.advance(1);
    await indicatorClosed;
    expect(kit.loading.open).toBe(0);
    // With no indicator on screen the promise settles at once, so this line would hang if it
    // waited for another change.
    await kit.send.indicatorClosed();
    kit.send.resetSuccessPage();
    expect(kit.send.success_page).toBe(false);
    expect(kit.send.sent_tx).toEqual({});
  });

  it("sends the request bodies the server expects, members in order", async () => {
    const kit = await sendKit({ config: { dustThreshold: 123n } });
    const [out] = kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN / 2n)], "7", "");
    const credentials = { address: kit.sender.address, view_key: kit.sender.viewKey };
    const outs = bodyOf(kit, "/get_unspent_outs");
    // Comparing entries checks the order of the members too, which `toEqual` on plain objects
    // ignores.
    expect(Object.entries(outs)).toEqual(
      Object.entries({
        ...credentials,
        amount: "0",
        mixin: 7,
        use_dust: false,
        dust_threshold: "123",
      }),
    );
    // One decoy more than the mixin of 7 is requested, and a RingCT output is asked for under
    // amount "0" because its real amount is hidden.
    expect(bodyOf(kit, "/get_random_outs")).toEqual({ amounts: ["0"], count: 8 });
    expect(Object.entries(bodyOf(kit, "/submit_raw_tx"))).toEqual(
      Object.entries({ ...credentials, tx: fakeTx(13_000).raw }),
    );
    expect(out!.rct).toBeTruthy();
  });

  it("with mixin 0 asks for dust and no decoys", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN / 2n)], 0, "");
    expect(bodyOf(kit, "/get_unspent_outs")).toMatchObject({ mixin: 0, use_dust: true });
    expect(paths(kit)).toEqual(["/get_unspent_outs", "/submit_raw_tx"]);
    expect(builds.map((b) => b.decoys)).toEqual([undefined]);
  });

  it("ignores a second send while one runs", async () => {
    const kit = await sendKit();
    // Two coins, because the input of the first send stays reserved in the journal and the later
    // send needs another.
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    stubBuilds(kit);
    kit.alerts.answer("Yes", "Yes");
    const first = kit.send.sendCoins([to(kit, COIN / 2n)], 2, "");
    // Started without awaiting the first: `submitting` is set before `sendCoins` returns, so this
    // call is turned away at once. The differing amounts also keep the later send from counting as
    // a repeated payment.
    const second = kit.send.sendCoins([to(kit, COIN / 4n)], 2, "");
    expect(await second).toBeNull();
    await first;
    expect(paths(kit).filter((p) => p === "/get_unspent_outs")).toHaveLength(1);
    expect(kit.loading.texts.filter((t) => t === "Starting sending process")).toHaveLength(1);
    expect(kit.send.sent_tx.amount).toBe(COIN / 2n);
    // Once ended, the next send runs.
    await kit.send.sendCoins([to(kit, COIN / 4n)], 2, "");
    expect(kit.send.sent_tx.amount).toBe(COIN / 4n);
  });
});

describe("fees", () => {
  it.each([1, 2, 3, 4])("priority %i multiplies the fee", async (priority) => {
    const kit = await sendKit({ config: { defaultPriority: String(priority) } });
    kit.server.fund(kit.senderKeys, [1000n * COIN]);
    kit.server.per_kb_fee = "100000";
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    // One input keeps the first guess of 13 kB, so at priority 3 the fee is 100000 × 13 × 20 =
    // 26000000.
    const fee = 100000n * 13n * MULTIPLIERS[priority - 1]!;
    expect(builds.map((b) => b.fee)).toEqual([fee]);
    expect(kit.send.sent_tx.tx_fee).toBe(fee);
    expect(kit.send.fee_multiplayer).toBe(Number(MULTIPLIERS[priority - 1]));
  });

  it("keeps the fee rate of the previous send when the server sends none", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [10n * COIN, 10n * COIN]);
    kit.server.per_kb_fee = "300000";
    const builds = stubBuilds(kit);
    // The second send pays the same again: the guard is told so.
    kit.alerts.answer("Yes", "Send again", "Yes");
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    // With no rate in the answer, the send falls back on the 300000 which the service kept when
    // the first send ended.
    kit.server.per_kb_fee = undefined;
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    expect(builds.map((b) => b.fee)).toEqual([300000n * 13n * 4n, 300000n * 13n * 4n]);
  });

  it("rebuilds once when the real size asks a higher fee, keeping the chosen input", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    // 14500 bytes count as 15 kB, above the guess of 13, so the first build's fee is too low for
    // its size.
    const builds = stubBuilds(kit, [14_500]);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN / 2n)], 2, "");
    const rate = 200000n * 4n;
    expect(builds.map((b) => b.fee)).toEqual([13n * rate, kb(14_500) * rate]);
    // The same input serves both builds; the higher fee comes out of the change, which falls from
    // 39600000 to 38000000.
    expect(builds.map((b) => b.inputs)).toEqual([[COIN], [COIN]]);
    // The change follows the fee of each build.
    expect(builds.map((b) => b.dsts[1]!.amount)).toEqual([
      COIN / 2n - 13n * rate,
      COIN / 2n - kb(14_500) * rate,
    ]);
    expect(kit.loading.texts.filter((t) => t.startsWith("Balance required: "))).toEqual([
      "Balance required: 0.604 BRS",
      "Balance required: 0.62 BRS",
    ]);
    expect(kit.send.sent_tx.tx_fee).toBe(kb(14_500) * rate);
  });

  it("ends the rebuilding even when the estimate stays below the real size", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN, COIN, COIN]);
    // Every build comes out at 20 kB, far above the estimate for two or three inputs.
    const builds = stubBuilds(kit, [20_480]);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, (3n * COIN) / 2n)], 2, "");
    const rate = 200000n * 4n;
    // Two builds and no more: the second pays for the measured 20 kB, 20 × 800000 = 16000000, so
    // the loop has nothing left to correct.
    expect(builds).toHaveLength(2);
    expect(builds[1]!.fee).toBe(20n * rate);
    expect(kit.send.success_page).toBe(true);
  });

  it("counts the real outputs in the estimate (developer fee on)", async () => {
    const kit = await sendKit({ config: { activeDevFee: true } });
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    const builds = stubBuilds(kit, [20_000]);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, (3n * COIN) / 2n)], 2, "");
    // Two inputs, mixin 2 and three outputs: the receiver, the developer fee and the change.
    // Counting only two outputs would put the estimate too low.
    const estimate = kit.cnUtil.estimateRctSize(2, 2, 3);
    expect(builds[0]!.fee).toBe(kb(estimate) * 200000n * 4n);
    expect(builds[0]!.dsts.map((d) => d.amount)).toContain(10_000_000n);
    expect(builds[0]!.dsts[1]!.address).toBe(kit.send.devFeeAddress);
  });

  it.each([
    ["1999999", null],
    ["2000000", "10"],
    ["2100000", "10.5"],
    ["33200000", "166"],
  ])(
    "confirmation at a server rate of %s shows amount, fee and address (warning names factor %s)",
    async (rate, factor) => {
      const kit = await sendKit({ config: { defaultPriority: 1 } });
      kit.server.fund(kit.senderKeys, [100n * COIN]);
      kit.server.per_kb_fee = rate;
      stubBuilds(kit);
      kit.alerts.answer("Yes");
      await kit.send.sendCoins([to(kit, 150_000_000n)], 2, "");
      const details = kit.alerts.shown[0]!.details!;
      const fee = kit.cnUtil.formatMoneySymbol(BigInt(rate) * 13n);
      expect(details).toEqual(
        expect.arrayContaining([
          "Amount: 1.5 BRS",
          `To: ${kit.receiverKeys.public_addr}`,
          `Fee: ${fee}`,
        ]),
      );
      // The warning starts at ten times the usual 200000 per kB: 1999999 gives none, 2000000 gives
      // factor 10, and 2100000 gives 10.5.
      const warning = details.filter((line) => /unusually high fee/.test(line));
      expect(warning).toEqual(
        factor === null
          ? []
          : [
              `Warning: the server asks for an unusually high fee: ${kit.cnUtil.formatMoneySymbol(BigInt(rate))} per kB, ${factor} times the usual 0.002 BRS`,
            ],
      );
    },
  );
});

describe("the fee beside the amount", () => {
  it.each([
    ["0.001 BRS against a fee of 0.026 BRS", 100_000n, true],
    ["1.5 BRS against a fee of 0.026 BRS", 150_000_000n, false],
    ["exactly the fee", 2_600_000n, false],
  ])("confirming %s warns: %s", async (_label, amount, warns) => {
    const kit = await sendKit({ config: { defaultPriority: 1 } });
    kit.server.fund(kit.senderKeys, [100n * COIN]);
    stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, amount)], 2, "");
    const details = kit.alerts.shown[0]!.details!;
    expect(details).toContain("Fee: 0.026 BRS");
    // The comparison is strict: a fee of 2600000 warns beside an amount of 100000 but not beside
    // an equal amount.
    expect(details.includes(feeAboveAmountText())).toBe(warns);
  });
});

describe("inputs and outputs", () => {
  it.each<[string, Partial<SendCoinSettings>, (kit: Kit) => void]>([
    ["more outputs than the setting allows", { maxListLength: 2 }, () => undefined],
    [
      "an output of 30 digits",
      {},
      (kit) => {
        kit.server.fund(kit.senderKeys, [COIN])[0]!.amount = `1${"0".repeat(29)}`;
      },
    ],
  ])("refuses an outputs answer with %s before any key image", async (_, settings, arrange) => {
    const kit = await sendKit({ settings });
    kit.server.fund(kit.senderKeys, [COIN, COIN, COIN]);
    arrange(kit);
    await kit.send.sendCoins([to(kit, COIN / 2n)], 2, "");
    expect(kit.send.error).toBe(MSG_BALANCE);
    // Limits and shape are checked before any key image is computed, so a bad or huge answer costs
    // no curve arithmetic.
    expect(kit.sender.key_images.size).toBe(0);
  });

  it("never spends an output whose own key image the server saw, keeps those seen only as decoys", async () => {
    const kit = await sendKit();
    const [spent, decoyOnly, fresh] = kit.server.fund(kit.senderKeys, [5n * COIN, COIN, COIN]);
    // Only the wallet's own image for this output proves it spent; the foreign image on the next
    // output merely shows that it served in someone's ring.
    spent!.spend_key_images = [kit.sender.cachedKeyImage(spent!.tx_pub_key, spent!.index)];
    decoyOnly!.spend_key_images = ["11".repeat(32)];
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, (3n * COIN) / 2n)], 2, "");
    expect(kit.send.unspentOuts!.map((o) => o.public_key)).toEqual([
      decoyOnly!.public_key,
      fresh!.public_key,
    ]);
    // Had the five-coin output been kept, it could have covered the 1.5 coins alone.
    expect(builds[0]!.inputs).toEqual([COIN, COIN]);
  });

  it.each([
    [
      "a missing key image, whatever its text",
      new Fault("missing", "no images"),
      keyImageUnknownMessage(),
    ],
    [
      "another kind, even with that text",
      new Fault("state", keyImageUnknownMessage()),
      MSG_BALANCE,
    ],
  ])("reads the key images' failure by its kind: %s", async (_, fault, shown) => {
    const kit = await sendKit();
    const [out] = kit.server.fund(kit.senderKeys, [5n * COIN]);
    out!.spend_key_images = ["11".repeat(32)];
    // The two rows swap kind and text, so a service that matched on the message would fail both.
    vi.spyOn(kit.sender, "cachedKeyImage").mockImplementation(() => {
      throw fault;
    });
    stubBuilds(kit);
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    expect(kit.send.error).toBe(shown);
  });

  it.each([1, 2, 3, 4, 5])(
    "picks random inputs until amount and fee are covered (seed %i)",
    async (seed) => {
      const kit = await sendKit({ seed });
      kit.server.fund(kit.senderKeys, [COIN, 2n * COIN, 3n * COIN, 4n * COIN]);
      const builds = stubBuilds(kit);
      kit.alerts.answer("Yes");
      const amount = (5n * COIN) / 2n;
      await kit.send.sendCoins([to(kit, amount)], 2, "");
      const { inputs, fee, dsts } = builds[0]!;
      const sum = inputs.reduce((a, b) => a + b, 0n);
      const n = inputs.length;
      // A single input keeps the 13 kB guess, so the estimate is compared only when more were
      // drawn.
      if (n > 1) {
        expect(fee).toBe(kb(kit.cnUtil.estimateRctSize(n, 2, 2)) * 200000n * 4n);
        // One input fewer would not have covered it.
        expect(sum - inputs[n - 1]!).toBeLessThan(amount + fee);
      }
      expect(sum).toBeGreaterThanOrEqual(amount + fee);
      expect(dsts).toEqual([
        { address: kit.receiverKeys.public_addr, amount },
        { address: kit.sender.address, amount: sum - amount - fee },
      ]);
      expect(new Set(kit.send.using_outs).size).toBe(n);
    },
  );

  it("pays an exact cover with a zero-amount output to a fresh throwaway address", async () => {
    const kit = await sendKit();
    const fee = 200000n * 13n * 4n;
    kit.server.fund(kit.senderKeys, [COIN + fee, COIN + fee]);
    const builds = stubBuilds(kit);
    kit.alerts.answer("Yes", "Send again", "Yes");
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    await kit.send.sendCoins([to(kit, COIN)], 2, "");
    const throwaways = builds.map((b) => b.dsts[1]!);
    // The zero output keeps the transaction at two outputs, and a new random address each time
    // keeps it from pointing to the wallet.
    for (const t of throwaways) {
      expect(t.amount).toBe(0n);
      expect(t.address).not.toBe(kit.sender.address);
      expect(kit.cnUtil.decode_address(t.address).intPaymentId).toBeNull();
    }
    expect(throwaways[0]!.address).not.toBe(throwaways[1]!.address);
  });

  it("picks from the list at floor(r × length) and removes the pick", async () => {
    let draw = () => 0.5;
    const kit = await sendKit({ random: () => draw() });
    const draws = [0, 0.5, 0.9999];
    // The script replaces the constant only once the kit exists, so draws during setup cannot use
    // it up. On four items 0 takes "a"; then floor(0.5 × 3) = 1 takes "c", and floor(0.9999 × 2) =
    // 1 takes "d".
    draw = () => draws.shift()!;
    const list = ["a", "b", "c", "d"];
    expect([kit.send.pop_random_value(list), kit.send.pop_random_value(list)]).toEqual(["a", "c"]);
    expect(kit.send.pop_random_value(list)).toBe("d");
    expect(list).toEqual(["b"]);
  });
});

describe("payment IDs", () => {
  const plain = "1234abcd1234ABCD";

  it.each([
    { name: "16 characters padded to 64", pid: plain, want: `${"0".repeat(48)}1234abcd1234abcd` },
    { name: "64 characters as they are", pid: "Ab".repeat(32), want: "ab".repeat(32) },
    { name: "none", pid: "", want: "" },
  ])("$name", async ({ pid, want }) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    stubBuilds(kit);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN / 2n)], 2, pid);
    expect(kit.send).toMatchObject({ payment_id: want, pid_encrypt: false });
    expect(kit.send.sent_tx.payment_id).toBe(want);
  });

  it("takes an integrated address's ID to encrypt, and the next send to a plain address does not", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN, COIN]);
    stubBuilds(kit);
    kit.alerts.answer("Yes", "Yes");
    const address = kit.cnUtil.get_account_integrated_address(
      kit.receiverKeys.public_addr,
      "00ff00ff00ff00ff",
    );
    await kit.send.sendCoins([to(kit, COIN / 2n, address)], 2, "");
    expect(kit.send).toMatchObject({ payment_id: "00ff00ff00ff00ff", pid_encrypt: true });
    await kit.send.sendCoins([to(kit, COIN / 2n)], 2, "beef");
    // Both fields are set anew: the plain ID is padded to 64 digits and the encryption flag of the
    // send before does not linger.
    expect(kit.send).toMatchObject({ payment_id: `${"0".repeat(60)}beef`, pid_encrypt: false });
  });
});

describe("signed transactions (real builds)", () => {
  // Checks the submitted bytes against the server's rings, then scans them with each side's view
  // secret and spend public key, which suffice to recognise outputs and read their amounts.
  async function submitted(kit: Kit) {
    expect(kit.server.submitted).toHaveLength(1);
    const tx = parse_rct_tx(kit.server.submitted[0]!);
    expect(verify_rct_tx(tx, kit.server.rings(tx.vin))).toEqual({ ok: true });
    const txPub = parse_tx_extra(tx.extra).pubKey!;
    const scan = (keys: Kit["receiverKeys"]) =>
      scan_tx_outputs(tx, txPub, keys.view.sec, keys.spend.pub);
    return { tx, receiver: scan(kit.receiverKeys), sender: scan(kit.senderKeys) };
  }

  it("pays an integrated address with its ID encrypted and the change back to the wallet", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    kit.server.per_kb_fee = "200000";
    kit.alerts.answer("Yes");
    const pid = "0123456789abcdef";
    const address = kit.cnUtil.get_account_integrated_address(kit.receiverKeys.public_addr, pid);
    await kit.send.sendCoins([to(kit, 30_000_000n, address)], 2, "");
    expect(kit.send.error).toBe("");
    const { tx, receiver, sender } = await submitted(kit);
    const fee = BigInt(tx.rct_signatures.txnFee);
    // Two hex digits make a byte, hence the halved length. The fee may exceed this minimum, since
    // the first guess can be above the real size.
    expect(fee).toBeGreaterThanOrEqual(kb(kit.server.submitted[0]!.length / 2) * 200000n * 4n);
    expect(parse_tx_extra(tx.extra).encryptedPaymentId).not.toBe(pid);
    expect(receiver).toMatchObject({ paymentId: pid, outputs: [{ amount: 30_000_000n }] });
    expect(sender.outputs.map((o) => o.amount)).toEqual([COIN - 30_000_000n - fee]);
    expect(kit.send.sent_tx).toMatchObject({
      address,
      amount: 30_000_000n,
      payment_id: pid,
      tx_fee: fee,
      explorerLink: `tx/${kit.send.sent_tx.tx_id}`,
    });
    expect(kit.send.sent_tx.tx_id).toMatch(/^[0-9a-f]{64}$/);
  });

  it("pays an exact cover with a zero-amount output and a padded plain ID", async () => {
    const kit = await sendKit();
    const fee = 200000n * 13n * 4n;
    kit.server.fund(kit.senderKeys, [COIN + fee]);
    kit.alerts.answer("Yes");
    await kit.send.sendCoins([to(kit, COIN)], 2, "beef");
    expect(kit.send.error).toBe("");
    const { tx, receiver, sender } = await submitted(kit);
    expect(tx.vout).toHaveLength(2);
    // The input covers the amount plus exactly the 13 kB fee, so the real build has to fit that
    // guess: a higher fee would find no money left.
    expect(BigInt(tx.rct_signatures.txnFee)).toBe(fee);
    expect(receiver).toMatchObject({
      paymentId: `${"0".repeat(60)}beef`,
      outputs: [{ amount: COIN }],
    });
    // The zero-amount output went to the throwaway address, so the sender finds nothing of its
    // own.
    expect(sender.outputs).toEqual([]);
  });
});
