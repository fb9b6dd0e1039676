/*
 * Drives the contact list, the contact form, the send form and payment links together as screen
 * models, without rendering a view. `harness` supplies an open wallet, a second wallet used as a
 * destination, and a send service that only records what it is given. The modal tests keep the
 * promise of the opening call, act on the page at the top of `modals`, then await that promise, so
 * the order open, act, await matters. The payment link tests join an inbox to the tabs through
 * `tabs`. The last groups check text filtering and languages; the active language is state shared
 * by the whole module, so it is put back after each of those tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenHarness, settle } from "../../../test/screens";
import { CONTACT_TEXTS, CONTACTS_KEY } from "../../contacts/address_book";
import type { Language } from "../../i18n/catalogue";
import { switchLanguage } from "../../i18n/languages";
import { PaymentLinkInbox } from "../../links/inbox";
import { writePaymentLink } from "../../links/payment_link";
import { printable } from "../../platform/printable";
import { JOURNAL_KEY_PREFIX, type JournalEntry, SendJournal } from "../../send/journal";
import type { BuiltSend } from "../../send/pipeline/types";
import type { SendCoin, SendOrder, SendOutcome, SendRequest } from "../../send/send_coin";
import { AccountPage } from "../account/account_page";
import { QrcodePage } from "../receive/qrcode_page";
import { ReceivePage } from "../receive/receive_page";
import { SendPage } from "../send/send_page";
import { HomePage } from "../shell/home_page";
import { PaymentLinkRoute } from "../shell/payment_link_route";
import { TabsPage } from "../shell/tabs_page";
import { ContactEditPage } from "./contact_edit_page";
import { CONTACTS_TEXTS, ContactsPage, deleteQuestion } from "./contacts_page";

const PID = "f816938c9437ac9f";

/**
 * Opens the first wallet and leaves `other` closed, so its address is a valid destination that is
 * not the opened wallet's own. The send service succeeds unless `sends` is exactly false; leaving
 * the option out means success.
 */
function harness(options: { sends?: boolean } = {}) {
  const h = screenHarness();
  const { ctx, app, platform } = h;
  const wallet = app.createWallet("w");
  const other = app.createWallet("other");
  app.openedWallet = wallet;
  const sent: SendRequest[][] = [];
  const recorder = {
    send: async ({ destinations }: SendOrder): Promise<SendOutcome> => {
      // Recorded before the refusal is decided, so `sent` holds refused attempts too. The spread
      // copies the list, so a later change to the caller's array cannot alter the record.
      sent.push([...destinations]);
      if (options.sends === false) return { kind: "refused", message: "no", transfer: false };
      // Just the empty destinations and a zero fee are filled in. The cast through `unknown` hides
      // the absent fields from the type checker, so a form that starts reading another field of
      // the built send needs it added here.
      const built = { plan: { destinations: [] }, chosen: { fee: 0n } } as unknown as BuiltSend;
      return { kind: "sent", hash: "ab".repeat(32), built };
    },
    // The result sheet waits for the indicator, which these tests leave on.
    indicatorClosed: () => new Promise<void>(() => undefined),
  };
  // A spread, so `ctx` and `sendCtx` share the same contacts and application: a contact added
  // through one is seen by pages made with the other. The send service is what differs.
  const sendCtx = { ...ctx, sSendCoin: recorder as unknown as SendCoin };
  return { ...h, wallet, other, sent, sendCtx, modals: platform.modals };
}

describe("contacts on the send form", () => {
  it("picks a contact's destination into the receiver field; closing the list changes nothing", async () => {
    const { sendCtx, modals, other } = harness();
    await sendCtx.contacts.add({ name: "Bob", address: other.address });
    const send = new SendPage(sendCtx);
    send.receiverAddress = "typed";

    // Held instead of awaited, because the list has to be closed from the test before the call can
    // finish.
    const closing = send.openContacts();
    const list = modals.top<ContactsPage>();
    // The send form opens the list as a picker; the same page made with empty parameters, further
    // down, is not one, and there a tap returns nothing.
    expect(list.picking).toBe(true);
    list.dismiss();
    await closing;
    expect(send.receiverAddress).toBe("typed");

    const picking = send.openContacts();
    const again = modals.top<ContactsPage>();
    again.pick(again.entries[0]!.id);
    await picking;
    expect(send.receiverAddress).toBe(other.address);
  });

  it("offers to save the destination of a send that went through, once, and not a saved one", async () => {
    const { sendCtx, modals, other } = harness();
    const send = new SendPage(sendCtx);
    // The leading space is deliberate: the offer after the send must be the trimmed destination,
    // equal to `other.address`.
    send.receiverAddress = ` ${other.address}`;
    send.amountToSend = "1";
    expect(send.saveOffer).toBeNull();
    await send.generateTransaction();
    expect(send.saveOffer).toBe(other.address);

    const saving = send.saveAsContact();
    const form = modals.top<ContactEditPage>();
    expect(form.title).toBe("New contact");
    expect(form.address).toBe(other.address);
    // The form came with its destination filled in, so the name is the one required field still
    // empty; without it `canSave` stays false and `save()` returns at once.
    form.name = "Bob";
    await form.save();
    await saving;
    expect(send.saveOffer).toBeNull();
    // Looked up as "bob" though stored as "Bob": finding a contact by name ignores case.
    expect(sendCtx.contacts.findByName("bob")?.address).toBe(other.address);

    // A saved destination is not offered again.
    await send.generateTransaction();
    expect(send.saveOffer).toBeNull();
  });

  it("keeps the offer when the form is closed unsaved, and offers nothing after a failed send", async () => {
    const closed = harness();
    const send = new SendPage(closed.sendCtx);
    send.receiverAddress = "pay@example.org";
    send.amountToSend = "1";
    await send.generateTransaction();
    const saving = send.saveAsContact();
    closed.modals.top<ContactEditPage>().dismiss();
    await saving;
    // Closing the form stores no contact, so the destination still counts as unsaved and the offer
    // stays for another try.
    expect(send.saveOffer).toBe("pay@example.org");

    // A second harness, so the refusing send service starts with its own contacts and application,
    // untouched by the first half.
    const failed = harness({ sends: false });
    const other = new SendPage(failed.sendCtx);
    other.receiverAddress = "pay@example.org";
    other.amountToSend = "1";
    await other.generateTransaction();
    expect(other.saveOffer).toBeNull();
  });
});

describe("ContactsPage", () => {
  it("adds, edits and deletes after a confirmation, and the store holds the result", async () => {
    const { ctx, modals, platform, store, other, wallet } = harness();
    const page = new ContactsPage(ctx, { dismiss: () => undefined }, {});
    expect(page.picking).toBe(false);
    expect(page.entries).toEqual([]);

    const adding = page.add();
    const form = modals.top<ContactEditPage>();
    form.name = "Shop";
    form.address = "donate@example.org";
    form.note = "coffee";
    await form.save();
    await adding;
    expect(page.entries.map((c) => [c.name, c.address, c.note])).toEqual([
      ["Shop", "donate@example.org", "coffee"],
    ]);

    // Kept to show that editing goes through `update` with the same id; a contact added anew in
    // its place would fail the match below.
    const id = page.entries[0]!.id;
    const editing = page.edit(id);
    const edit = modals.top<ContactEditPage>();
    expect([edit.title, edit.name, edit.address, edit.note]).toEqual([
      "Edit contact",
      "Shop",
      "donate@example.org",
      "coffee",
    ]);
    // The other two fields are left as loaded. `save()` sends a copy of all three, so the name and
    // note are written back unchanged.
    edit.address = other.address;
    await edit.save();
    await editing;
    expect(page.entries[0]).toMatchObject({ id, address: other.address });

    await ctx.contacts.add({ name: "alice", address: wallet.address });
    // The answer is queued before `remove` asks its question, since awaiting `remove` leaves no
    // moment to answer in between. Cancelling must leave both contacts in the list.
    platform.alerts.answer(CONTACTS_TEXTS.cancel);
    await page.remove(id);
    expect(page.entries).toHaveLength(2);
    expect(platform.alerts.shown.at(-1)).toMatchObject({
      title: "Delete contact",
      message: deleteQuestion("Shop"),
      details: [other.address],
    });
    platform.alerts.answer(CONTACTS_TEXTS.delete);
    await page.remove(id);
    expect(page.entries.map((c) => c.name)).toEqual(["alice"]);
    // Read from the store itself and not from the page, to prove that the deletion was written and
    // not just hidden from the list.
    expect(((await store.get(CONTACTS_KEY)) as { name: string }[]).map((c) => c.name)).toEqual([
      "alice",
    ]);
  });

  it("a tap on a contact does nothing outside the picker", () => {
    const { ctx } = harness();
    const results: unknown[] = [];
    // Each close would add its result to `results`, so an empty array proves that the page stayed
    // open.
    const page = new ContactsPage(ctx, { dismiss: (r) => results.push(r) }, {});
    page.pick("anything");
    expect(results).toEqual([]);
  });
});

describe("ContactEditPage", () => {
  it("shows a refusal under its field until that field changes, and closes only when saved", async () => {
    const { ctx, wallet } = harness();
    await ctx.contacts.add({ name: "Alice", address: wallet.address });
    const results: unknown[] = [];
    const form = new ContactEditPage(ctx, { dismiss: (r) => results.push(r) }, {});
    expect(form.canSave).toBe(false);
    form.name = "alice";
    // Both fields are wrong at this point, but one fault is held at a time: the name "alice",
    // which clashes with "Alice" regardless of case, is reported first and the destination's fault
    // appears once the name is accepted.
    form.address = "not an address";
    await form.save();
    expect(form.errorOf("name")).toBe('Another contact is named "Alice"');
    expect(form.errorOf("address")).toBe("");
    // Writing to a field clears a fault that belongs to it, so the message goes before the next
    // save.
    form.name = "Bob";
    expect(form.errorOf("name")).toBe("");
    await form.save();
    expect(form.errorOf("address")).toMatch(/^Not an address of this network: /);
    form.address = "bob.example.org";
    await form.save();
    // Three saves were tried and two refused. A single result shows that the refusals did not
    // close the form.
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ name: "Bob", address: "bob.example.org" });
  });

  it("says what the destination is once the field was left, at once for a given one", () => {
    const { ctx, other } = harness();
    const typed = new ContactEditPage(ctx, { dismiss: () => undefined }, {});
    typed.address = "donate@example.org";
    expect(typed.addressCheck).toBeNull();
    typed.addressLeft();
    expect(typed.addressCheck?.kind).toBe("openalias");
    // No second `addressLeft()` is needed: once the field has been left it stays checked, so each
    // later edit is judged at once.
    typed.address = "nonsense";
    expect(typed.addressCheck?.kind).toBe("invalid");

    const given = new ContactEditPage(
      ctx,
      { dismiss: () => undefined },
      { address: ` ${other.address}` },
    );
    expect(given.addressCheck?.kind).toBe("address");
  });

  it("keeps the form when the store refuses, with the store's message", async () => {
    const { ctx, store, other } = harness();
    // Replaced after the harness is built, so only the writes that follow fail. The form must show
    // the contact book's own message, not the store's raw "quota", and in `error`, because the
    // fault names no field.
    store.set = () => Promise.reject(new Error("quota"));
    const results: unknown[] = [];
    const form = new ContactEditPage(ctx, { dismiss: (r) => results.push(r) }, {});
    form.name = "Bob";
    form.address = other.address;
    await form.save();
    expect(form.error).toBe(CONTACT_TEXTS.notSaved);
    expect(results).toEqual([]);
    // What the user typed survives the failure, so saving can be tried again without entering it
    // anew.
    expect([form.name, form.address]).toEqual(["Bob", other.address]);
  });
});

describe("payment links", () => {
  const APP = "http://127.0.0.1:8100/";

  it("shares the link beside the text on both receive screens", async () => {
    const { ctx, platform, wallet } = harness();
    const linked = { ...ctx, appUrl: APP };
    const receive = new ReceivePage(linked);
    await receive.share("address");
    const qr = new QrcodePage(linked, { dismiss: () => undefined }, { t: "addressForReceive" });
    await qr.share();
    // The receive screen shares the bare address as text and adds the scheme just for its link,
    // while the QR screen's text goes into its link as it stands, payment id included.
    expect(platform.share.requests.map((r) => [r.message, r.url])).toEqual([
      [wallet.address, writePaymentLink(APP, `Brisamo:${wallet.address}`)],
      [qr.address, writePaymentLink(APP, qr.address)],
    ]);
    expect(qr.address).toContain("?tx_payment_id=");
  });

  // Making the route is enough to connect the inbox to the tabs; the tests never call it.
  // `sendPage` is a function because the wallet's tabs may not exist yet when this runs, so the
  // page is looked up at each use.
  function tabs(h: ReturnType<typeof harness>) {
    const inbox = new PaymentLinkInbox();
    const tabsPage = new TabsPage(h.ctx);
    const route = new PaymentLinkRoute(tabsPage, inbox, h.app);
    const sendPage = () => tabsPage.walletTabs?.others["page-send"] as SendPage;
    return { inbox, tabsPage, route, sendPage };
  }

  it("keeps a link until a wallet is unlocked, then fills the send tab", async () => {
    const h = harness();
    h.app.openedWallet = h.wallet;
    await h.app.encryptWallet("123456");
    // Closed again after the PIN is set, so the link arrives with no wallet open and the next
    // opening has to pass the PIN.
    h.app.openedWallet = null;
    const { inbox, tabsPage, sendPage } = tabs(h);
    const link = writePaymentLink(
      APP,
      `Brisamo:${h.other.address}?tx_amount=1.5&tx_payment_id=${PID}`,
    );
    inbox.offer(link);
    expect(tabsPage.showTabBar).toBe(false);

    // A wallet picked but not unlocked yet (its PIN pad may still close it) takes nothing.
    h.app.openedWallet = h.wallet;
    expect(inbox.pending).toBe(link);
    expect(tabsPage.showTabBar).toBe(false);

    expect(await h.app.checkPinCode([..."123456"])).toBe(true);
    // The link is handed over after the PIN check has resolved, so pending promises must run
    // before the inbox and the form are read.
    await settle();
    expect(inbox.pending).toBeUndefined();
    expect(tabsPage.selectedTab).toBe("page-send");
    const send = sendPage();
    expect([send.receiverAddress, send.amountToSend, send.paymentId]).toEqual([
      h.other.address,
      "1.5",
      PID,
    ]);
    expect(h.sent).toEqual([]);
  });

  it("fills the open wallet's send tab at once, keeping fields the link does not name", async () => {
    const h = harness();
    // No PIN was set in this harness, so logging in takes the place of the PIN check. From here a
    // link is delivered during `offer` itself, which is why nothing is awaited before the form is
    // read.
    await h.app.login();
    const { inbox, tabsPage, sendPage } = tabs(h);
    sendPage().amountToSend = "7";
    sendPage().paymentId = "typed";
    // Carries a destination and nothing else, so the amount "7" and the payment id "typed" must
    // stay as the user left them.
    inbox.offer(`web+brisamo:${h.other.address}`);
    expect(tabsPage.selectedTab).toBe("page-send");
    expect([sendPage().receiverAddress, sendPage().amountToSend, sendPage().paymentId]).toEqual([
      h.other.address,
      "7",
      "typed",
    ]);
  });

  it("the wallet list says a link is waiting, and stops saying so once it is taken", () => {
    const h = harness();
    const inbox = new PaymentLinkInbox();
    const account = new AccountPage({ ...h.ctx, paymentLinks: inbox });
    let heard = 0;
    account.subscribe(() => heard++);
    expect(account.linkWaiting).toBe(false);
    inbox.offer("/pay?u=x");
    expect([account.linkWaiting, heard]).toEqual([true, 1]);
    inbox.take();
    expect(account.linkWaiting).toBe(false);
    account.dispose();
    inbox.offer("/pay?u=y");
    // Still 1: the offer made after `dispose()` no longer reaches the page's listener.
    expect(heard).toBe(1);
  });

  it("tells the app when a link was taken, so its URL can go", async () => {
    const h = harness();
    await h.app.login();
    const { inbox } = tabs(h);
    let taken = 0;
    inbox.onTaken(() => taken++);
    inbox.offer("/pay?u=x");
    expect(taken).toBe(1);
    // The route has already emptied the inbox, so this take finds nothing and must not count as
    // another taken link.
    expect(inbox.take()).toBeUndefined();
    expect(taken).toBe(1);
  });
});

describe("recent recipients", () => {
  it("suggests the opened wallet's last five destinations, by contact name where one is saved", async () => {
    const h = harness();
    await h.ctx.contacts.add({ name: "Bob", address: h.other.address });
    const asked: [string, number | undefined][] = [];
    // One more than the form shows. The stub below ignores `count` and returns all six, so the cut
    // to five has to come from the page.
    const six = [
      "a.example.org",
      h.other.address,
      "c.example.org",
      "d.example.org",
      "e.example.org",
      "f.example.org",
    ];
    const sendHistory = {
      recentRecipients: (address: string, count?: number) => {
        asked.push([address, count]);
        return six;
      },
    };
    const send = new SendPage({ ...h.sendCtx, sendHistory });
    // "a.example.org" has 13 characters, the longest text that `shortAddress` would leave whole (6
    // + 6 + 1), so these names appear in full, while the wallet's long address is replaced by the
    // contact's name.
    expect(send.recentRecipients).toEqual([
      { address: "a.example.org", label: "a.example.org" },
      { address: h.other.address, label: "Bob" },
      { address: "c.example.org", label: "c.example.org" },
      { address: "d.example.org", label: "d.example.org" },
      { address: "e.example.org", label: "e.example.org" },
    ]);
    // Six are asked for though five are shown: if the developer fee's address is among them and
    // gets dropped, as the next test expects, five can still remain.
    expect(asked).toEqual([[h.wallet.address, 6]]);

    await h.ctx.contacts.remove(h.ctx.contacts.findByName("Bob")!.id);
    // Labels are worked out at each read, so once the contact is gone the same form falls back to
    // the shortened address.
    const label = send.recentRecipients[1]!.label;
    expect(label).toBe(`${h.other.address.slice(0, 6)}…${h.other.address.slice(-6)}`);

    h.app.openedWallet = null;
    expect(send.recentRecipients).toEqual([]);
  });

  it("never suggests the developer fee's address", () => {
    const h = harness();
    const fee = "fee.example.org";
    // The recorder becomes the prototype, so `send` is inherited while the fee address sits on the
    // new object alone and the shared recorder stays unchanged.
    const sSendCoin = Object.assign(Object.create(h.sendCtx.sSendCoin), { devFeeAddress: fee });
    const sendHistory = { recentRecipients: () => ["a.example.org", fee, "b.example.org"] };
    const send = new SendPage({ ...h.sendCtx, sSendCoin, sendHistory });
    expect(send.recentRecipients.map((r) => r.address)).toEqual(["a.example.org", "b.example.org"]);
  });

  it("reads the journal of earlier runs from the store when the form is made", async () => {
    const h = harness();
    const sent = (hash: string, time: number, address: string): JournalEntry => ({
      hash: hash.repeat(64),
      raw: "0201",
      key_images: [],
      inputs: [],
      destinations: [{ address, amount: "300" }],
      change: "0",
      fee: "50",
      payment_id: "",
      time,
      state: "submitted",
      refreshes_unseen: 0,
    });
    // The times are out of order and one destination appears twice. Newest first gives 3000
    // (`other`), 2000 (old), 1000 (old again), and the repeat is dropped, leaving two suggestions.
    await h.store.set(JOURNAL_KEY_PREFIX + h.wallet.address, [
      sent("a", 1000, "old.example.org"),
      sent("b", 3000, h.other.address),
      sent("c", 2000, "old.example.org"),
    ]);
    const send = new SendPage({ ...h.sendCtx, sendHistory: new SendJournal(h.store) });
    // Empty at first because the store answers asynchronously; the suggestions appear after
    // `settle()` without the form being made again.
    expect(send.recentRecipients).toEqual([]);
    await settle();
    expect(send.recentRecipients.map((r) => r.address)).toEqual([
      h.other.address,
      "old.example.org",
    ]);
  });

  it("a tapped suggestion fills the receiver with its line", () => {
    const h = harness();
    const send = new SendPage(h.sendCtx);
    expect(send.receiverCheck).toBeNull();
    send.pickRecent(h.other.address);
    expect(send.receiverAddress).toBe(h.other.address);
    // Picking counts as having left the field, so the check is there at once, unlike after typing.
    expect(send.receiverCheck?.kind).toBe("address");
  });

  it("suggests nothing where no send history is kept", () => {
    const h = harness();
    expect(new SendPage(h.sendCtx).recentRecipients).toEqual([]);
  });
});

describe("stored names and notes that would steer the text around them", () => {
  // U+202E reverses what follows: "\u202egnp.exe" would read as "exe.png".
  const RTL = "\u202egnp.exe";
  // U+001B starts terminal control sequences: here one that clears the screen and one that turns
  // the text red.
  const ESC = "\u001b[2J\u001b[31mpaid";
  // The filter swaps just the control character for U+FFFD. The printable rest, such as "[2J" in
  // the next constant, stays visible.
  const SHOWN_RTL = "\ufffdgnp.exe";
  const SHOWN_ESC = "\ufffd[2J\ufffd[31mpaid";

  it("shows contacts, their delete question and the recent recipients through the filter", async () => {
    const h = harness();
    // Written straight to the store, past the contact form, as a record from elsewhere could be.
    await h.store.set(CONTACTS_KEY, [
      { id: "c1", name: RTL, address: h.other.address, note: ESC },
      { id: "c2", name: ESC, address: `\u2066${"x".repeat(10)}.example.org`, note: "" },
    ]);
    // A second harness over the same store, so that its contact book loads the records just
    // written; `ready` must settle before the list is read.
    const { ctx } = screenHarness(1, {}, undefined, h.store);
    await ctx.contacts.ready;
    const page = new ContactsPage(ctx, { dismiss: () => undefined }, {});
    expect(page.entries.map((c) => [c.name, c.address, c.note])).toEqual([
      [SHOWN_ESC, `\ufffd${"x".repeat(10)}.example.org`, ""],
      [SHOWN_RTL, h.other.address, SHOWN_ESC],
    ]);
    const alerts = ctx.alerts as typeof h.platform.alerts;
    alerts.answer(CONTACTS_TEXTS.cancel);
    await page.remove("c2");
    expect(alerts.shown.at(-1)).toMatchObject({
      message: deleteQuestion(SHOWN_ESC),
      details: [`\ufffd${"x".repeat(10)}.example.org`],
    });
    // The stored texts stay as they were: only what is shown is filtered.
    expect(ctx.contacts.find("c1")?.name).toBe(RTL);

    // Covers both sources of a label: the first destination has a contact, so its filtered name is
    // shown; the second has none, so the address itself must be filtered.
    const sendHistory = { recentRecipients: () => [h.other.address, "\u202eab.org"] };
    const send = new SendPage({ ...ctx, sSendCoin: h.sendCtx.sSendCoin, sendHistory });
    // Set after the form was made, which works because the suggestions read the opened wallet at
    // each access.
    ctx.sApplication.openedWallet = ctx.sApplication.wallets[0] ?? h.wallet;
    expect(send.recentRecipients.map((r) => r.label)).toEqual([SHOWN_RTL, "\ufffdab.org"]);
  });

  // Each row brings a function that reads the names from its screen, so the harness can be made
  // afresh inside the test.
  it.each([
    [
      "the wallet list",
      (h: ReturnType<typeof harness>) => new AccountPage(h.ctx).entries.map((e) => e.name),
    ],
    ["the home screen's title", (h: ReturnType<typeof harness>) => [new HomePage(h.ctx).title]],
    [
      "the address QR code's title",
      (h: ReturnType<typeof harness>) => [
        new QrcodePage(h.ctx, { dismiss: () => undefined }, { t: "address" }).title,
      ],
    ],
  ])("shows a wallet's name through the filter on %s", (_, shown) => {
    const h = harness();
    h.wallet.name = RTL;
    h.other.name = ESC;
    h.app.openedWallet = h.wallet;
    const names = shown(h);
    expect(names.some((name) => name === SHOWN_RTL)).toBe(true);
    // Filtering an already filtered text changes nothing, so equality shows that no unfiltered
    // name got through. This also covers the second wallet's name, which the wallet list returns
    // too.
    for (const name of names) expect(printable(name)).toBe(name);
  });
});

describe("the contacts in each language", () => {
  // Other tests compare with English texts such as "New contact" and would fail if a language
  // stayed switched.
  afterEach(() => switchLanguage("en"));

  it.each<[Language, string, string, string, string]>([
    ["en", "Contacts", 'Delete the contact "Shop"?', "Edit Shop", "New contact"],
    ["es", "Contactos", "¿Borrar el contacto «Shop»?", "Editar Shop", "Nuevo contacto"],
    ["pt", "Contatos", "Apagar o contato “Shop”?", "Editar Shop", "Novo contato"],
    ["ja", "連絡先", "連絡先「Shop」を削除しますか？", "Shopを編集", "新しい連絡先"],
  ])(
    "%s: the list, the delete question, a contact's button and the form",
    async (language, title, question, edit, form) => {
      await switchLanguage(language);
      const { ctx, modals, platform } = harness();
      await ctx.contacts.add({ name: "Shop", address: "donate@example.org" });
      const page = new ContactsPage(ctx, { dismiss: () => undefined }, {});
      const id = page.entries[0]!.id;
      await page.remove(id);
      expect([page.title, platform.alerts.shown.at(-1)?.message]).toEqual([title, question]);
      expect(page.editLabelOf("Shop")).toBe(edit);
      // the delete button in the language deletes
      platform.alerts.answer(CONTACTS_TEXTS.delete);
      await page.remove(id);
      expect(page.entries).toEqual([]);
      // Not awaited, because the form stays open: only its title is of interest here.
      void page.add();
      expect(modals.top<ContactEditPage>().title).toBe(form);
    },
  );
});
