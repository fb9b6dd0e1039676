/*
 * Checks how an OpenAlias name given as a recipient turns into an address the user has confirmed.
 * The parsers are tried alone first; then names go through the send of a kit whose server answers
 * from a table of TXT records; last, OpenAlias runs with FetchHttpClient against a local server
 * that never answers. Tests that answer the dialog themselves start the send or lookup without
 * awaiting it, wait for the dialog, answer it, and only then await the result: awaited earlier, it
 * would never settle. Failed sends are judged by their error text and by the lookup being their
 * only request.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { COIN, type Kit, SERVER, sendKit, type TxtTable } from "../../test/send_kit";
import { FetchHttpClient } from "../platform/http";
import { FakeClock } from "../platform/timers";
import type { SerializedTx } from "../protocol/tx_format";
import { OpenAlias, parse_param, parseOpenAliasRecord, readTxtRecords } from "./openalias";

const NAME = "donate.example.brs";

/**
 * The default text ends with ";" because parse_param gives an empty value for a parameter that is
 * not closed.
 */
function record(address: string, more = "recipient_name=Example Fund; tx_description=Thanks;") {
  return `oa1:brs recipient_address=${address}; ${more}`;
}

async function dialogShown(kit: Kit) {
  await vi.waitFor(() => expect(kit.send.openaliasDialog).not.toBeNull());
  return kit.send.openaliasDialog!;
}

/**
 * 01 followed by 62 zeros is 32 bytes, the encoding of y = 1, which is the identity. The spend key
 * stays a genuine one, so the view key is all that is wrong with the address.
 */
function smallOrder(kit: Kit): string {
  return kit.cnUtil.pubkeys_to_string(kit.receiverKeys.spend.pub, `01${"0".repeat(62)}`);
}

function notPoint(kit: Kit): string {
  return kit.cnUtil.pubkeys_to_string(kit.receiverKeys.spend.pub, `02${"0".repeat(62)}`);
}

/**
 * Takes the decoder's own text, so that the rows below follow it when it changes. For an address
 * that decodes, the throw stands outside the try, where the catch cannot turn it into an expected
 * message.
 */
function decodeError(kit: Kit, address: string): string {
  try {
    kit.cnUtil.decode_address(address);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("decodes");
}

describe("parse_param", () => {
  const text = "oa1:brs recipient_address=ADDR; recipient_name= Bob ;tx_description=last";
  // The spaces around Bob belong to the value. A parameter without its ";" gives an empty string,
  // while one that is absent gives undefined.
  it.each([
    ["recipient_address", "ADDR"],
    ["recipient_name", " Bob "],
    // No closing ";" after the last parameter.
    ["tx_description", ""],
    ["missing", undefined],
  ])("%s", (key, want) => {
    expect(parse_param(key, text)).toBe(want);
  });

  it("takes the first occurrence", () => {
    expect(parse_param("a", "a=1; a=2;")).toBe("1");
  });
});

describe("parseOpenAliasRecord", () => {
  it("reads the three parameters", () => {
    expect(parseOpenAliasRecord(record("5abc"), "brs")).toEqual({
      address: "5abc",
      name: "Example Fund",
      description: "Thanks",
    });
  });

  // The prefix is compared with its case, and a space has to follow the coin's name: "oa1:brsx" is
  // another prefix.
  it.each(["OA1:brs x=1;", "oa1:BRS x=1;", "oa1:brsx=1;", "oa1:xmr x=1;", "", "brs oa1:"])(
    "refuses the prefix of %j",
    (text) => {
      expect(() => parseOpenAliasRecord(text, "brs")).toThrow(/^Invalid OpenAlias prefix$/);
    },
  );
});

describe("readTxtRecords", () => {
  // The rows break the shape of the answer, the type of records or of an item in it, a dnssec_used
  // that is missing or no boolean, and a reason that is no text.
  it.each([
    null,
    [],
    { data: null },
    { data: { records: "x", dnssec_used: false, secured: false } },
    { data: { records: [1], dnssec_used: false, secured: false } },
    { data: { records: [], secured: false } },
    { data: { records: [], dnssec_used: "yes", secured: false } },
    { data: { records: [], dnssec_used: false, secured: false, dnssec_fail_reason: 5 } },
  ])("refuses %j", (answer) => {
    expect(() => readTxtRecords(answer)).toThrow(/^Malformed server answer/);
  });
});

describe("resolution of a name", () => {
  // The members take the kit because the addresses depend on its keys, and each test makes its own
  // kit. table fills the TXT records the server answers from, while arrange replaces the whole
  // answer of the route.
  interface Row {
    name: string;
    table?: (kit: Kit) => TxtTable;
    arrange?: (kit: Kit) => void;
    /** What the user does with the confirmation. */
    answer?: "cancel";
    message: (kit: Kit) => string;
  }
  const payTo = (kit: Kit) => kit.receiverKeys.public_addr;
  const rows: Row[] = [
    {
      name: "DNSSEC used but not validated",
      table: (k) => ({
        [NAME]: {
          records: [record(payTo(k))],
          dnssec_used: true,
          secured: false,
          dnssec_fail_reason: "bogus signature",
        },
      }),
      message: () => `DNSSEC validation failed for ${NAME}: bogus signature`,
    },
    {
      name: "DNSSEC not validated, and no records in the answer",
      // records is missing as well, yet the DNSSEC failure has to be what the user reads; a
      // malformed answer without one gives only "Unknown error", as in a row below.
      arrange: (k) =>
        k.server.override("/get_txt_records", () => ({
          data: { dnssec_used: true, secured: false, dnssec_fail_reason: "bogus" },
        })),
      message: () => `DNSSEC validation failed for ${NAME}: bogus`,
    },
    {
      name: "no record at all",
      message: () => `No OpenAlias records found for: ${NAME}`,
    },
    {
      name: "records for other coins and other texts only",
      // The last record names the coin but has no space after it, so it is not taken for one of
      // this coin either.
      table: (k) => ({
        [NAME]: { records: ["v=spf1 -all", `oa1:xmr recipient_address=${payTo(k)};`, "oa1:brs"] },
      }),
      message: () => `No OpenAlias records found for: ${NAME}`,
    },
    {
      name: "two records for this coin, even with the same address",
      table: (k) => ({ [NAME]: { records: [record(payTo(k)), record(payTo(k))] } }),
      message: () => `Multiple addresses found for given domain: ${NAME}`,
    },
    {
      name: "an address that does not decode",
      table: () => ({ [NAME]: { records: [record("5bogus")] } }),
      message: (k) => `Failed to decode OpenAlias address: 5bogus: ${decodeError(k, "5bogus")}`,
    },
    {
      // Refused before the user is asked: anyone could spend what is sent there.
      name: "an address with the identity as its view key",
      table: (k) => ({ [NAME]: { records: [record(smallOrder(k))] } }),
      message: (k) =>
        `Failed to decode OpenAlias address: ${smallOrder(k)}: its keys are of small order, so anyone could spend what is sent to it`,
    },
    {
      // Its checksum is right, but no point of the curve has y = 2.
      name: "an address whose view key is no point",
      table: (k) => ({ [NAME]: { records: [record(notPoint(k))] } }),
      message: (k) =>
        `Failed to decode OpenAlias address: ${notPoint(k)}: its keys are not points of the curve, so nothing can be sent to it`,
    },
    {
      name: "no recipient_address",
      table: () => ({ [NAME]: { records: ["oa1:brs recipient_name=Nobody;"] } }),
      // The missing address is treated as an empty one, hence the two colons with nothing between
      // them.
      message: (k) => `Failed to decode OpenAlias address: : ${decodeError(k, "")}`,
    },
    {
      name: "the request fails",
      // The text of this error does not reach the message, unlike the timeout of FetchHttpClient
      // in the last test.
      arrange: (k) =>
        k.server.override("/get_txt_records", () => {
          throw new Error("Request timed out after 30000 ms");
        }),
      message: () => `Failed to resolve DNS records for '${NAME}': Unknown error`,
    },
    {
      name: "an answer without its members",
      arrange: (k) => k.server.override("/get_txt_records", () => ({ records: [] })),
      message: () => `Failed to resolve DNS records for '${NAME}': Unknown error`,
    },
    {
      name: "the user refuses",
      table: (k) => ({ [NAME]: { records: [record(payTo(k))] } }),
      answer: "cancel",
      message: () => "OpenAlias resolution rejected by user",
    },
  ];

  it.each(rows)("fails the send: $name", async (row) => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    kit.server.txt = row.table?.(kit) ?? {};
    row.arrange?.(kit);
    const sending = kit.send.sendCoins([{ address: NAME, amount: COIN / 2n }], 2, "");
    if (row.answer === "cancel") {
      const dialog = await dialogShown(kit);
      // The send waits with its first text on the indicator.
      expect(kit.loading.texts).toEqual(["Starting sending process"]);
      dialog.cancel();
    }
    // sendCoins resolves when the send fails too; the failure is read from send.error and from the
    // indicator.
    await sending;
    const message = row.message(kit);
    expect(kit.send.error).toBe(message);
    expect(kit.loading.texts.at(-1)).toBe(message);
    expect(kit.send.submitting).toBe(false);
    expect(kit.send.openaliasDialog).toBeNull();
    // No other request went out, so the send stopped before it asked for coins or submitted
    // anything.
    expect(kit.http.requests.map((r) => r.url)).toEqual([`${SERVER}/get_txt_records`]);
  });

  it("looks up a name written with @, keeps the one record of this coin and confirms it", async () => {
    const kit = await sendKit();
    const address = kit.receiverKeys.public_addr;
    kit.server.txt = {
      [NAME]: {
        records: ["oa1:xmr recipient_address=4xyz;", record(address), "some text"],
        dnssec_used: true,
        secured: true,
      },
    };
    // The @ becomes a dot in the domain asked for, and the amount, given as text here, comes out
    // as 7n.
    const resolving = kit.send.get_txt_records({ address: "donate@example.brs", amount: "7" }, 0);
    const dialog = await dialogShown(kit);
    expect(kit.http.requests[0]!.body).toEqual({ domain: NAME });
    expect(dialog).toMatchObject({
      address,
      domain: NAME,
      name: "Example Fund",
      description: "Thanks",
      dnssec_used: true,
    });
    dialog.confirm();
    await expect(resolving).resolves.toEqual({ address, amount: 7n, domain: NAME });
    expect(kit.send.openaliasDialog).toBeNull();
  });

  it("accepts a name without DNSSEC, with dnssec_used false in the confirmation", async () => {
    const kit = await sendKit();
    kit.server.txt = { [NAME]: { records: [record(kit.receiverKeys.public_addr)] } };
    const resolving = kit.send.get_txt_records({ address: NAME, amount: 1n }, 0);
    const dialog = await dialogShown(kit);
    // The table entry names no dnssec_used; toBe(false) makes sure the dialog holds a real false
    // and not undefined.
    expect(dialog.dnssec_used).toBe(false);
    dialog.confirm();
    await expect(resolving).resolves.toMatchObject({ domain: NAME });
  });

  it("hands each confirmation to the view as it is set; a view that throws refuses the name", async () => {
    const kit = await sendKit();
    const address = kit.receiverKeys.public_addr;
    kit.server.txt = { [NAME]: { records: [record(address)] } };
    const seen: string[] = [];
    // The view answers inside the very call that hands it the dialog, so a confirmation given that
    // early must count.
    kit.send.onOpenAliasDialog = (dialog) => {
      seen.push(dialog.address);
      dialog.confirm();
    };
    await expect(kit.send.get_txt_records({ address: NAME, amount: 1n }, 0)).resolves.toEqual({
      address,
      amount: 1n,
      domain: NAME,
    });
    expect(seen).toEqual([address]);
    kit.send.onOpenAliasDialog = () => {
      throw new Error("no terminal");
    };
    await expect(kit.send.get_txt_records({ address: NAME, amount: 1n }, 0)).rejects.toThrow(
      /^OpenAlias resolution rejected by user$/,
    );
    // A dialog left behind would make the next name fail as one already being shown.
    expect(kit.send.openaliasDialog).toBeNull();
  });

  it("refuses a second name while one confirmation is pending, and asks again after a refusal", async () => {
    const kit = await sendKit();
    kit.server.txt = { [NAME]: { records: [record(kit.receiverKeys.public_addr)] } };
    const first = kit.send.get_txt_records({ address: NAME, amount: 1n }, 0);
    const dialog = await dialogShown(kit);
    await expect(kit.send.get_txt_records({ address: NAME, amount: 1n }, 1)).rejects.toThrow(
      /^OpenAlias confirm dialog is already being shown!$/,
    );
    expect(kit.send.openaliasDialog).toBe(dialog);
    dialog.cancel();
    await expect(first).rejects.toThrow(/^OpenAlias resolution rejected by user$/);
    // A late tap on the old dialog changes nothing.
    dialog.confirm();
    const again = kit.send.get_txt_records({ address: NAME, amount: 1n }, 0);
    (await dialogShown(kit)).confirm();
    await expect(again).resolves.toMatchObject({ domain: NAME });
  });

  it("pays the confirmed address and names it in the confirmation and the record of the send", async () => {
    const kit = await sendKit();
    kit.server.fund(kit.senderKeys, [COIN]);
    const address = kit.receiverKeys.public_addr;
    kit.server.txt = { [NAME]: { records: [record(address)] } };
    const tx: SerializedTx = { raw: "00".repeat(13_000), hash: "ab".repeat(32), prvkey: "" };
    // The bytes are zeros and no real transaction, so both the building and the check are
    // replaced; the lookup of the name, the confirmation and the record of the send still run.
    vi.spyOn(kit.send, "buildSigned").mockResolvedValue(tx);
    vi.spyOn(kit.send, "verifyTx").mockResolvedValue({ ok: true });
    kit.alerts.answer("Yes");
    const sending = kit.send.sendCoins([{ address: NAME, amount: COIN / 2n }], 2, "");
    (await dialogShown(kit)).confirm();
    await sending;
    expect(kit.send.realDsts).toEqual([{ address, amount: COIN / 2n, domain: NAME }]);
    expect(kit.alerts.shown[0]!.details).toEqual(
      expect.arrayContaining([`To: ${address}`, `OpenAlias name: ${NAME}`]),
    );
    expect(kit.send.sent_tx).toMatchObject({ address, domain: NAME, amount: COIN / 2n });
  });
});

describe("OpenAlias over a server that does not answer", () => {
  it("says the lookup timed out", async () => {
    const held: ServerResponse[] = [];
    // Keeps each response without ending it, so the request stays open until the client gives up.
    const server = createServer((_req, res) => held.push(res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const clock = new FakeClock();
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const http = new FetchHttpClient({ timers: clock, timeoutMs: 30_000 });
    const alias = new OpenAlias({
      http: {
        postJson: (url, body, options) => {
          // Resolves arrived, but the waiting test goes on only after this function has passed the
          // request to http, so the clock moves after postJson was called. Moved earlier, the 30
          // seconds would pass before the request had begun.
          asked();
          return http.postJson(url, body, options);
        },
        getJson: (url) => http.getJson(url),
      },
      remotePath: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      openAliasPrefix: () => "brs",
      decode_address: () => undefined,
    });
    try {
      const resolving = alias.resolve("donate@example.brs");
      // The rejection may come before the expectation below is attached; this handler keeps it
      // from counting as unhandled.
      resolving.catch(() => undefined);
      await arrived;
      clock.advance(30_000);
      await expect(resolving).rejects.toThrow(
        "Failed to resolve DNS records for 'donate.example.brs': Request timed out after 30000 ms",
      );
    } finally {
      // server.close calls back only when the open connections are gone, and the held request
      // would keep one.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
