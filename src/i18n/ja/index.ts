// The Japanese catalogue, area by area; loaded as one chunk when the language is chosen.

import account from "./account.json" with { type: "json" };
import app from "./app.json" with { type: "json" };
import cli from "./cli.json" with { type: "json" };
import common from "./common.json" with { type: "json" };
import contacts from "./contacts.json" with { type: "json" };
import newWallet from "./new_wallet.json" with { type: "json" };
import offline from "./offline.json" with { type: "json" };
import receive from "./receive.json" with { type: "json" };
import send from "./send.json" with { type: "json" };
import services from "./services.json" with { type: "json" };
import shell from "./shell.json" with { type: "json" };
import start from "./start.json" with { type: "json" };
import transactions from "./transactions.json" with { type: "json" };

/**
 * flatten in languages.ts merges these areas into one table of ids, so the area keys drop out and
 * the files' own ids are what lookups use. An id that stood in two areas would keep the text of
 * the one listed later here, because Object.assign overwrites in order.
 */
export default {
  account,
  app,
  cli,
  common,
  contacts,
  new_wallet: newWallet,
  offline,
  receive,
  send,
  services,
  shell,
  start,
  transactions,
};
