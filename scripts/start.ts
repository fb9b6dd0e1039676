// npm start: the devnet with a fresh, funded demo account, and the phone app built for it and
// served beside it. Prints the app's URL, the server URLs and the demo account's mnemonic.

import { fileURLToPath } from "node:url";
import QRCode from "qrcode";
import {
  blockTimeNote,
  DEFAULT_FAUCET_URL,
  DEVNET_USAGE,
  loadTxtTable,
  parseDevnetArgs,
} from "../devnet/flags";
import { hostnamesFor, isLoopback } from "../devnet/hosts";
import { DEFAULT_CORS_ORIGINS } from "../devnet/http";
import { messageOf } from "../src/fault";
import { browserHost, buildApp, reachableHost, reachableUrl, serveApp } from "./app_server";
import { DEMO_COINS, startDemoDevnet } from "./demo_devnet";
import { type LocalTls, localTls } from "./local_tls";

const APP_USAGE = `  --app-port N           port of the app's web server (8100; 0 takes a free port)
  --https                serve the app and the devnet over https, with a certificate from a
                         local certificate authority (kept in .local-tls/)
  (--host also binds the app's web server; --host 0.0.0.0 --https opens all three to a phone
   on the same network)`;

/**
 * Resolved from this module's own URL rather than the working directory, so every run finds the
 * same authority, and a phone that trusts it need not be set up again.
 */
const TLS_DIR = fileURLToPath(new URL("../.local-tls/", import.meta.url));

/** Takes a flag without a value out of the list. */
function takeFlag(argv: string[], flag: string): { on: boolean; rest: string[] } {
  // Removes each occurrence, so a repeated flag counts once and none is left over for the parser
  // that gets the rest.
  return { on: argv.includes(flag), rest: argv.filter((a) => a !== flag) };
}

/** What the banner says about plain http, where the browser withholds a secure page's features. */
function plainHttpNote(host: string): string {
  return isLoopback(host)
    ? "  Plain http: fine on this machine (localhost is a secure page); a phone needs\n  --host 0.0.0.0 --https."
    : "  Plain http on a network address is no secure page: the browser gives it no offline\n  worker (no install, no opening offline), no camera, no clipboard and no passkeys.\n  Start with --https for a phone.";
}

/** The faucet command that reaches this run's light-wallet server (it trusts .local-tls/ itself). */
function faucetCommand(lightWalletUrl: string): string {
  // The address is spelled out only when it differs from the faucet's default, which keeps the
  // printed command short for a default run.
  const url = lightWalletUrl === DEFAULT_FAUCET_URL ? "" : ` --url ${lightWalletUrl}`;
  return `npm run faucet -- ADDRESS AMOUNT [--plain] [--mine]${url}`;
}

/** Takes `--app-port N` out of the devnet's flags. */
function appPort(argv: string[]): { port: number; rest: string[] } {
  // Only the first occurrence is taken; a second one stays in the rest and reaches
  // parseDevnetArgs. Without the flag the port is 8100.
  const i = argv.indexOf("--app-port");
  if (i < 0) return { port: 8100, rest: argv };
  const text = argv[i + 1];
  // The pattern admits digits only, so "-1", "80.5" and "1e3" are refused, as is a flag at the end
  // of the line with no value. 0 passes and means a free port.
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) > 65535) {
    throw new Error("--app-port needs a whole number from 0 to 65535");
  }
  return { port: Number(text), rest: [...argv.slice(0, i), ...argv.slice(i + 2)] };
}

try {
  // The app's two flags are taken out first, so parseDevnetArgs sees only what remains.
  const https = takeFlag(process.argv.slice(2), "--https");
  const { port, rest } = appPort(https.rest);
  const args = parseDevnetArgs(rest);
  // Answered before any certificate, server or build is made, so asking for help leaves nothing
  // behind.
  if (args.help) {
    console.log(`npm start -- [flags]\n${DEVNET_USAGE}\n${APP_USAGE}`);
    process.exit(0);
  }
  if (args.openAliasFile) args.options.txtRecords = loadTxtTable(args.openAliasFile);
  const host = args.options.host ?? "127.0.0.1";
  const scheme = https.on ? "https" : "http";
  let tls: LocalTls | undefined;
  if (https.on) {
    // One certificate serves both the devnet and the app's web server, so trusting a single
    // authority on the phone covers all the URLs printed below.
    tls = localTls(TLS_DIR, hostnamesFor(host));
    args.options.tls = { key: tls.key, cert: tls.cert };
  }
  // The app's own origins: by the name its URL shows, and from another device on the network.
  const appOrigins = [...new Set([browserHost(host), reachableHost(host)])].map(
    (h) => `${scheme}://${h.includes(":") && !h.startsWith("[") ? `[${h}]` : h}:${port || "*"}`,
  );
  // Added to the configured or default origins, not put in their place. This has to happen before
  // the options are copied for the devnet, which starts ahead of the app server; with --app-port 0
  // the real port is still unknown here, hence the "*" in the origin. A bare IPv6 host gets
  // brackets so that its colons are not read as a port.
  args.options.corsOrigins = [...(args.options.corsOrigins ?? DEFAULT_CORS_ORIGINS), ...appOrigins];
  // Request lines would drown the banner; chain events (genesis, relayed transactions) stay.
  const quiet = {
    ...args.options,
    log: (line: string) => {
      if (!/^(lws|explorer) /.test(line)) console.log(line);
    },
  };
  console.log("Starting the devnet (minting the genesis outputs takes a few seconds)...");
  // The devnet comes first because the build below takes its server URLs.
  const demo = await startDemoDevnet(quiet);
  const d = demo.devnet;
  const lightWalletUrl = reachableUrl(d.lightWalletUrl, host);
  const explorerUrl = reachableUrl(d.explorerUrl, host);
  const explorerApiUrl = reachableUrl(d.explorerApiUrl, host);
  console.log("Building the app...");
  await buildApp({
    lightWalletUrl,
    explorerUrl,
    explorerApiUrl,
    testnet: args.options.testnet === true,
  });
  const app = await serveApp(host, port, {
    servers: { lightWalletUrl, explorerApiUrl },
    ...(tls ? { tls: { key: tls.key, cert: tls.cert } } : {}),
  });
  // The QR code and the trust instructions appear only with https; a plain run gets the note that
  // fits its host.
  const secureNote = tls
    ? `${await QRCode.toString(`${app.url}/`, { type: "terminal", small: true })}
  To trust this machine's certificates on a phone, install ${tls.caFile}
  as a CA certificate there (Android: Settings > Security > Install a certificate; iOS: open the
  file, then General > About > Certificate Trust Settings), then open the URL or the code above.`
    : plainHttpNote(host);

  console.log(`
Brisamo devnet is running (block ${demo.height}; ${blockTimeNote(args.options.blockTime ?? 5)}).

  Wallet app           ${app.url}/   (open it in a phone-sized browser window)
  Light-wallet server  ${lightWalletUrl}
  Block explorer       ${explorerUrl}   (API ${explorerApiUrl})

${secureNote}

Demo account, funded with ${DEMO_COINS} coins (70 with RingCT, 12 without). It is a THROWAWAY
account of this local devnet: its coins exist nowhere else, never send real funds to it.
Import it in the app with "Generate / Import a Wallet", pasting the mnemonic as the key.

  Address   ${demo.address}
  Mnemonic  ${demo.mnemonic}

More coins for any address:  ${faucetCommand(lightWalletUrl)}
Mine a block now:            curl ${tls ? `--cacert ${tls.caFile} ` : ""}-H 'Content-Type: application/json' -d '{}' ${lightWalletUrl}/devnet/mine
Stop with Ctrl-C.`);
  // Exits once both the devnet and the app server have closed. As the handlers are registered with
  // once, a second Ctrl-C during a slow close ends the process at once by Node's default.
  const stop = () => void Promise.all([d.close(), app.server.close()]).then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  // Bad flags, a failed certificate, devnet start or build all end here, as one line and exit
  // status 1.
  console.error(`Error: ${messageOf(e)}`);
  process.exit(1);
}
