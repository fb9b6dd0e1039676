/*
 * Checks what the transaction screens show and do: the date format, the list page, the details
 * modal and the import modal. The screens run over a fake HTTP client, clock, modal stack, toasts
 * and browser, so requests are answered by routes and timers fire through clock.advance. Outside
 * the date tests, each case starts from loggedIn(), then either puts Transaction objects straight
 * into the open wallet or lets a routed server answer bring them. Where a check depends on an
 * answer, settle() must come first, because answers arrive through promises even after the clock
 * has moved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import type { FakeHttpClient } from "../../platform/http";
import type { HistoryEntry } from "../../wallet/answers";
import { Transaction } from "../../wallet/transaction";
import { formatTxDate } from "./date_format";
import { ImportPage } from "./import_page";
import type { TransactionInfoPage } from "./transaction_info_page";
import { TransactionPage } from "./transaction_page";

const SERVER = "http://127.0.0.1:1984";
const EXPLORER_API = "http://127.0.0.1:8081/api/";
/**
 * 64 hex digits, the length the explorer tests below accept; the same text with one digit fewer or
 * more is refused there.
 */
const HASH = "ab".repeat(32);

/**
 * The given fields are spread last and so replace the defaults. With no fields the entry has
 * neither amount, which counts as incoming; tests that need a sent transaction set total_sent.
 */
function entry(fields: Partial<HistoryEntry>): HistoryEntry {
  return {
    id: 1,
    hash: HASH,
    height: 42,
    timestamp: 0,
    total_received: 0n,
    total_sent: 0n,
    spent_outputs: [],
    coinbase: false,
    mempool: false,
    mixin: 0,
    payment_id: "",
    tx_pub_key: "",
    unlock_time: 0,
    ...fields,
  };
}

/** The screens' context over fakes, with one wallet opened and logged in. */
async function loggedIn() {
  const h = screenHarness(5);
  const { app, http } = h;
  await app.ready;
  app.openedWallet = app.createWallet("w");
  // The route reads this variable at each request, so setHistory changes what the next request
  // gets without routing again. Login itself sees the empty history.
  let history: unknown = { transactions: [] };
  http.route(`${SERVER}/get_address_txs`, () => history);
  const setHistory = (answer: unknown) => {
    history = answer;
  };
  await app.login();
  return { ...h, toast: h.platform.toast, setHistory };
}

describe("formatTxDate", () => {
  // A zone east of UTC by 5:30, so that a formatter writing UTC, or only the whole hours of the
  // offset, gives another text. Node reads TZ again when it is assigned; each test file runs in
  // a process of its own, and the zone is given back after this block.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Kolkata";
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("runs in a zone that is not UTC", () => {
    // Guards the tests below: if the zone had not taken effect, they could pass with a formatter
    // that writes UTC. The offset is UTC minus local time in minutes, so 5:30 east is -(5 * 60 +
    // 30) = -330.
    expect(new Date(Date.UTC(2026, 2, 3, 3, 35)).getTimezoneOffset()).toBe(-330);
  });

  // Dates are built inside the tests, once the zone is set.
  it.each([
    [[2026, 2, 3, 9, 5], "03/03/2026 9:05"],
    [[2026, 0, 1, 0, 0], "01/01/2026 0:00"],
    [[1999, 11, 31, 23, 59], "31/12/1999 23:59"],
    [[2026, 9, 10, 10, 30, 59], "10/10/2026 10:30"],
  ])("local %j is written %s", (fields, text) => {
    // Months count from 0 in these fields, so [1999, 11, 31] is 31 December. The row with 59
    // seconds shows that seconds are cut off, not rounded up to 10:31.
    const [y, m, ...rest] = fields as [number, number, ...number[]];
    expect(formatTxDate(new Date(y, m, ...rest))).toBe(text);
  });

  // Each expected text is the UTC instant plus 5:30. 20:00 on 31 December becomes 1:30 on 1
  // January, and 18:29 becomes 23:59, the last minute of the same day.
  it.each([
    [Date.UTC(2026, 2, 3, 3, 35), "03/03/2026 9:05"],
    // Late evening in UTC is already the next day, month and year here.
    [Date.UTC(2025, 11, 31, 20, 0), "01/01/2026 1:30"],
    [Date.UTC(2026, 2, 3, 18, 29), "03/03/2026 23:59"],
  ])("the instant %d (UTC) is written %s in local time", (ms, text) => {
    expect(formatTxDate(new Date(ms))).toBe(text);
  });

  it("dates a server timestamp in seconds in local time", () => {
    const seconds = Date.UTC(2026, 2, 3, 3, 35) / 1000;
    // The timestamp goes through init() on purpose: the server's seconds must become milliseconds
    // there. Taken as milliseconds they would give a day in January 1970.
    expect(formatTxDate(new Transaction().init(entry({ timestamp: seconds })).timestamp)).toBe(
      "03/03/2026 9:05",
    );
  });
});

describe("TransactionPage", () => {
  it("has no list before the first history answer, then an empty one", async () => {
    const { app, ctx } = await loggedIn();
    const screen = new TransactionPage(ctx);
    expect(screen.title).toBe("Transactions");
    // Undefined means no answer yet and must not be reported as an empty wallet, hence null for
    // emptyText. The same page is kept through the three steps: each assignment gives another
    // list, and the page builds its history again when the list it cached is no longer the
    // wallet's.
    app.openedWallet!.transactions = undefined;
    expect([screen.rows, screen.emptyText]).toEqual([undefined, null]);
    app.openedWallet!.transactions = [];
    expect([screen.rows, screen.emptyText]).toEqual([[], "No transactions yet"]);
    app.openedWallet!.transactions = [new Transaction().init(entry({}))];
    expect(screen.emptyText).toBeNull();
  });

  // One BRS is 100000000 units. The second case is 50000000 - 200000000 = -150000000, shown as
  // -1.5 with the change already taken off. Ten units must come out as plain decimals, not in
  // exponent form. The space at the end of each heading is part of what the row gives.
  it.each([
    ["incoming 1.5", "150000000", "0", "arrow_in", "1.5 BRS "],
    ["sent 2, change 0.5", "50000000", "200000000", "arrow_out", "-1.5 BRS "],
    ["tiny incoming", "10", "0", "arrow_in", "0.0000001 BRS "],
  ])("%s: %s picture, heading %j", async (_l, received, sent, picture, heading) => {
    const { app, ctx } = await loggedIn();
    const tx = new Transaction().init(
      entry({ total_received: BigInt(received), total_sent: BigInt(sent) }),
    );
    app.openedWallet!.transactions = [tx];
    const [row] = new TransactionPage(ctx).rows!;
    expect(row).toMatchObject({ picture, heading, hash: HASH, transaction: tx });
  });

  it("shows a server's hash with its bidi and line controls replaced", async () => {
    const { app, ctx } = await loggedIn();
    app.openedWallet!.transactions = [
      new Transaction().init(entry({ hash: "ab\u202eLIVE\u202c\u2028cd" })),
    ];
    // Each control becomes exactly one U+FFFD: the right-to-left override, the mark that ends it
    // and the line separator. The letters between them stay in their order.
    expect(new TransactionPage(ctx).rows?.[0]?.hash).toBe("ab\ufffdLIVE\ufffd\ufffdcd");
  });

  it("counts a server entry without total_sent as incoming", async () => {
    const { ctx, setHistory, clock } = await loggedIn();
    // Here the entry travels the whole way from the server's answer, so the missing total_sent
    // meets the real parsing; entry() would have filled it with 0n.
    setHistory({
      total_received: "150000000",
      transactions: [{ id: 3, hash: HASH, height: 9, timestamp: 1, total_received: "150000000" }],
    });
    // Login has already fetched the empty history. Moving the clock brings the next request, and
    // settle() lets its answer reach the wallet before the rows are read.
    clock.advance(5000);
    await settle();
    const rows = new TransactionPage(ctx).rows;
    expect(rows?.map((r) => [r.picture, r.heading])).toEqual([["arrow_in", "1.5 BRS "]]);
  });

  it("opens the details modal with the row's transaction", async () => {
    const { app, ctx, platform } = await loggedIn();
    const tx = new Transaction().init(entry({}));
    // The promise is not awaited: the modal has to be on top as soon as the call returns, since
    // the next line reads it at once.
    void new TransactionPage(ctx).openModalTrx(tx);
    expect(platform.modals.top<TransactionInfoPage>().id).toBe("page-transaction-info");
    expect(app.openedWallet!.lastTransaction).toBe(tx);
  });
});

describe("TransactionInfoPage", () => {
  /** Opens the details as the app does, through the context. */
  function details(h: Awaited<ReturnType<typeof loggedIn>>, tx: Transaction) {
    void h.ctx.openModal("page-transaction-info", { transaction: tx });
    return { page: h.platform.modals.top<TransactionInfoPage>(), browser: h.platform.browser };
  }
  const headings = (page: TransactionInfoPage) => page.lines.map((l) => l.heading);

  it("shows Fee and Confirmations once the explorer answers, polling every 5000 ms until dismissed", async () => {
    const h = await loggedIn();
    const { app, http, clock } = h;
    // The wallet's own server is asked on the same clock, so requests are told apart by the
    // explorer's prefix before they are counted.
    const explorerGets = () => http.requests.filter((r) => r.url.startsWith(EXPLORER_API));
    let confirmations = 3;
    // The count goes up with every answer, so 3 belongs to the first request and 4 to the second.
    // A page that kept its first answer would still show 3 after the second poll.
    http.route(`${EXPLORER_API}transaction/${HASH}`, () => ({
      data: { confirmations: confirmations++, tx_fee: "2500000" },
    }));
    // Built from local fields, so the expected date holds in whatever zone this test runs.
    const seconds = new Date(2026, 2, 3, 9, 5).getTime() / 1000;
    const tx = new Transaction().init(
      entry({ total_received: 50000000n, total_sent: 200000000n, timestamp: seconds, mixin: 7 }),
    );
    const { page } = details(h, tx);
    expect(app.openedWallet!.lastTransaction).toBe(tx);
    expect(explorerGets()).toHaveLength(1);
    // The first request is already sent but not answered, so the lines known from the history
    // stand alone, without Fee and Confirmations.
    expect(page.lines).toEqual([
      { heading: "Amount", value: "-1.5", unit: "BRS" },
      { heading: "Hash", value: HASH },
      { heading: "Block Height", value: "42" },
      { heading: "Mixin", value: "7" },
      { heading: "Date", value: "03/03/2026 9:05" },
    ]);
    await settle();
    // The answer puts its lines between the known ones: Fee right after Amount, Confirmations
    // after Block Height. 2500000 units are 0.025 BRS.
    expect(page.lines.slice(0, 5)).toEqual([
      { heading: "Amount", value: "-1.5", unit: "BRS" },
      { heading: "Fee", value: "0.025", unit: "BRS" },
      { heading: "Hash", value: HASH },
      { heading: "Block Height", value: "42" },
      { heading: "Confirmations", value: "3" },
    ]);
    // Stops one millisecond short of the interval, so a poll that comes early is caught; the
    // single millisecond after it must bring the second request.
    clock.advance(4999);
    expect(explorerGets()).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(explorerGets()).toHaveLength(2);
    expect(page.lines.find((l) => l.heading === "Confirmations")?.value).toBe("4");
    page.dismiss();
    expect(h.platform.modals.open).toEqual([]);
    // Room for four more polls at 5000 ms each. The count staying at 2 shows that dismissing the
    // page ended its timer.
    clock.advance(20000);
    expect(explorerGets()).toHaveLength(2);
    expect(app.openedWallet!.lastTransaction).toBe(tx);
  });

  it("leaves out zero confirmations, zero mixin and an empty payment ID; shows one that is set", async () => {
    const h = await loggedIn();
    h.http.route(`${EXPLORER_API}transaction/${HASH}`, () => ({
      data: { confirmations: 0, tx_fee: "0" },
    }));
    // This one is a sent transaction, so the missing Fee line comes from the explorer's zero fee
    // and not from the direction of the payment.
    const plain = details(h, new Transaction().init(entry({ total_sent: 5n }))).page;
    await settle();
    expect(headings(plain)).toEqual(["Amount", "Hash", "Block Height", "Date"]);
    expect(plain.lines[0]?.value).toBe("-0.00000005");
    const withId = details(h, new Transaction().init(entry({ payment_id: "f816938c9437ac9f" })));
    expect(withId.page.lines.find((l) => l.heading === "payment_id")?.value).toBe(
      "f816938c9437ac9f",
    );
  });

  it("shows no fee on an incoming payment: the explorer's fee is the sender's", async () => {
    const h = await loggedIn();
    h.http.route(`${EXPLORER_API}transaction/${HASH}`, () => ({
      data: { confirmations: 2, tx_fee: "2500000" },
    }));
    const { page } = details(h, new Transaction().init(entry({ total_received: 150000000n })));
    await settle();
    expect(headings(page)).toEqual(["Amount", "Hash", "Block Height", "Confirmations", "Date"]);
    expect(page.lines[0]).toEqual({ heading: "Amount", value: "1.5", unit: "BRS" });
  });

  // A 16-digit ID padded with 48 zeros on either side gets a second line with the padding taken
  // off. An ID without padding, short or full 64 digits, gets only the line with its own text.
  it.each([
    ["f816938c9437ac9f", undefined],
    [`f816938c9437ac9f${"0".repeat(48)}`, "f816938c9437ac9f"],
    [`${"0".repeat(48)}f816938c9437ac9f`, "f816938c9437ac9f"],
    ["ab".repeat(32), undefined],
  ])("payment ID %s: the line without padding is %s", async (payment_id, short) => {
    const h = await loggedIn();
    const { page } = details(h, new Transaction().init(entry({ payment_id })));
    // The hash is shown as code as well, so it is filtered out to leave the payment ID lines.
    const ids = page.lines.filter((l) => page.isCode(l) && l.heading !== "Hash");
    expect(ids).toEqual([
      { heading: "payment_id", value: payment_id },
      ...(short ? [{ heading: "Payment ID", value: short }] : []),
    ]);
  });

  it("shows a server's hash and payment ID with their controls replaced", async () => {
    const h = await loggedIn();
    const tx = new Transaction().init(
      entry({ hash: "\u202eab", payment_id: "f816\u2066938c\n9437ac9f" }),
    );
    const { page } = details(h, tx);
    const value = (heading: string) => page.lines.find((l) => l.heading === heading)?.value;
    expect([value("Hash"), value("payment_id")]).toEqual([
      "\ufffdab",
      "f816\ufffd938c\ufffd9437ac9f",
    ]);
  });

  it("opened for another transaction, moves the polling there and runs one timer", async () => {
    const h = await loggedIn();
    const { http, clock } = h;
    const other = "cd".repeat(32);
    for (const h of [HASH, other]) {
      http.route(`${EXPLORER_API}transaction/${h}`, () => ({ data: { confirmations: 1 } }));
    }
    // Timers already running after login are counted first, so the check concerns only what the
    // details add.
    const timersBefore = clock.active;
    details(h, new Transaction().init(entry({})));
    // The first details are not dismissed. Two openings in a row must still add one timer, and the
    // request after 5000 ms must be for the second hash.
    details(h, new Transaction().init(entry({ hash: other })));
    expect(clock.active).toBe(timersBefore + 1);
    clock.advance(5000);
    expect(http.requests.at(-1)?.url).toBe(`${EXPLORER_API}transaction/${other}`);
  });

  it("an explorer failure keeps the lines hidden and the polling going", async () => {
    const h = await loggedIn();
    const { http, clock } = h;
    const { page } = details(h, new Transaction().init(entry({})));
    await settle();
    clock.advance(5000);
    await settle();
    // One request at opening and one after 5000 ms: no explorer route is set up in this test, and
    // the failed first request must not end the polling.
    expect(http.requests.filter((r) => r.url.startsWith(EXPLORER_API))).toHaveLength(2);
    expect(headings(page)).toEqual(["Amount", "Hash", "Block Height", "Date"]);
  });

  it.each([HASH, "AB".repeat(32)])(
    "'View on explorer' opens the explorer's web page of the transaction %s",
    async (hash) => {
      const h = await loggedIn();
      const { page, browser } = details(h, new Transaction().init(entry({ hash })));
      page.openExplorer();
      // The hash is appended as it came, so upper-case digits stay upper-case. The base address
      // must end in a slash for this join, which the next check pins.
      expect(browser.opened).toEqual([`${h.ctx.sSendCoin.explorerUrl}tx/${hash}`]);
      expect(h.ctx.sSendCoin.explorerUrl).toBe("http://127.0.0.1:8081/");
    },
  );

  // The hash comes from the server's history answer.
  it.each([
    ["a path", "../../admin"],
    ["a query", `${HASH}?next=/x`],
    ["a hash one digit short", HASH.slice(1)],
    ["a hash one digit long", `${HASH}a`],
    ["a non-hex digit", `${HASH.slice(1)}g`],
    ["a hash with a line break", `${HASH}\n`],
    ["nothing", ""],
  ])("'View on explorer' opens nothing for %s as the hash", async (_l, hash) => {
    const h = await loggedIn();
    const { page, browser } = details(h, new Transaction().init(entry({ hash })));
    page.openExplorer();
    // A hash that is not exactly 64 hex digits opens no page at all, not even the explorer's front
    // page. Otherwise text from the server could choose the path or query of the address.
    expect(browser.opened).toEqual([]);
  });
});

describe("ImportPage", () => {
  const importBodies = (http: FakeHttpClient) =>
    http.requests
      .filter((r) => r.url.endsWith("/import_recent_wallet_request"))
      .map((r) => (r.body as { no_blocks_to_import: string }).no_blocks_to_import);

  it("offers the five options, sends 1000 untouched and the empty text for all", async () => {
    const { ctx, http, toast, platform } = await loggedIn();
    http.route(`${SERVER}/import_recent_wallet_request`, () => ({ status: "Import requested" }));
    void ctx.openModal("page-import");
    const page = platform.modals.top<ImportPage>();
    expect(page.options.map((o) => [o.value, o.label])).toEqual([
      [1000, "1 day ago"],
      [5500, "7 days ago"],
      [11000, "15 days ago"],
      [22000, "30 days ago"],
      ["", "Import all transactions"],
    ]);
    expect(page.showForm).toBe(true);
    // Three calls without waiting between them: each must take the choice as it stands at that
    // moment, so the first sends "1000" although no_blocks changes before any answer arrives.
    page.refreshWallet();
    page.no_blocks = "";
    page.refreshWallet();
    page.refreshWallet();
    await settle();
    expect(importBodies(http)).toEqual(["1000", "", ""]);
    expect(toast.shown.map((t) => [t.message, t.durationMs])).toEqual([
      ["Import requested", 3000],
      ["Import requested", 3000],
      ["Import requested", 3000],
    ]);
    // A successful request leaves the modal open; only dismiss() closes it.
    expect(platform.modals.open).toEqual([page]);
    page.dismiss();
    expect(platform.modals.open).toEqual([]);
    void ctx.openModal("page-import");
    // The earlier choice of "" is not carried over: a newly opened page starts at 1000 again.
    expect(platform.modals.top<ImportPage>().no_blocks).toBe(1000);
  });

  it("a failed import shows nothing; without an open wallet there is no form", async () => {
    const { app, ctx, toast } = await loggedIn();
    // Built directly with a dismiss that does nothing, as this test needs no modal stack. The
    // import request has no route here, so it fails, and the failure must raise no toast.
    const page = new ImportPage(ctx, { dismiss: () => undefined });
    page.refreshWallet();
    await settle();
    expect(toast.shown).toEqual([]);
    app.disconnect();
    expect(page.showForm).toBe(false);
  });
});
