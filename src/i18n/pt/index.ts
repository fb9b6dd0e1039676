// The Portuguese catalogue, area by area; loaded as one chunk when the language is chosen.

import account from "./account.json";
import app from "./app.json";
import cli from "./cli.json";
import common from "./common.json";
import contacts from "./contacts.json";
import newWallet from "./new_wallet.json";
import offline from "./offline.json";
import receive from "./receive.json";
import send from "./send.json";
import shell from "./shell.json";
import start from "./start.json";
import transactions from "./transactions.json";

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
  shell,
  start,
  transactions,
};
