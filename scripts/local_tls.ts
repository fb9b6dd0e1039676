// A local certificate authority and a certificate for this machine's names and addresses, made
// with openssl, so that a phone on the same network opens the app over https (service workers,
// the camera and the clipboard need a secure page). The authority is kept and reused, so a
// phone that trusts it once keeps trusting the app; the certificate is made anew for each run.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";

export interface LocalTls {
  key: string;
  cert: string;
  /** The authority's certificate, the file a phone is told to trust. */
  caFile: string;
}

const CA_NAME = "Brisamo local development CA";

function openssl(args: string[], cwd: string): void {
  execFileSync("openssl", args, { cwd, stdio: ["ignore", "ignore", "pipe"] });
}

/** Makes sure openssl runs; installs Debian's package when missing and allowed to. */
export function ensureOpenssl(): void {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return;
  } catch {
    // missing: try the system's package manager below
  }
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  if (!root || !existsSync("/usr/bin/apt-get")) {
    throw new Error("--https needs openssl: install it (apt-get install openssl) and start again");
  }
  console.log("Installing openssl (apt-get install openssl)...");
  execFileSync("apt-get", ["install", "-y", "openssl"], { stdio: "inherit" });
}

/** subjectAltName entries for host names and IP addresses (IPv6 without brackets). */
export function altNames(names: readonly string[]): string {
  const entries = new Set<string>();
  for (const raw of names) {
    const name = raw.replace(/^\[|\]$/g, "");
    if (name === "") continue;
    entries.add(isIP(name) ? `IP:${name}` : `DNS:${name}`);
  }
  return [...entries].join(",");
}

/** The authority (made once in `dir`) and a fresh certificate for `names`, signed by it. */
export function localTls(dir: string, names: readonly string[]): LocalTls {
  ensureOpenssl();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!existsSync(join(dir, "ca.key")) || !existsSync(join(dir, "ca.crt"))) {
    openssl(
      [
        "req",
        "-x509",
        "-new",
        "-nodes",
        "-newkey",
        "rsa:2048",
        "-sha256",
        "-days",
        "825",
        "-keyout",
        "ca.key",
        "-out",
        "ca.crt",
        "-subj",
        `/CN=${CA_NAME}`,
        "-addext",
        "basicConstraints=critical,CA:TRUE,pathlen:0",
        "-addext",
        "keyUsage=critical,keyCertSign,cRLSign",
      ],
      dir,
    );
  }
  writeFileSync(
    join(dir, "server.ext"),
    [
      `subjectAltName=${altNames(names)}`,
      "basicConstraints=critical,CA:FALSE",
      "keyUsage=critical,digitalSignature,keyEncipherment",
      "extendedKeyUsage=serverAuth",
      "",
    ].join("\n"),
  );
  openssl(
    [
      "req",
      "-new",
      "-nodes",
      "-newkey",
      "rsa:2048",
      "-keyout",
      "server.key",
      "-out",
      "server.csr",
      "-subj",
      "/CN=Brisamo wallet on this machine",
    ],
    dir,
  );
  openssl(
    [
      "x509",
      "-req",
      "-in",
      "server.csr",
      "-CA",
      "ca.crt",
      "-CAkey",
      "ca.key",
      "-CAcreateserial",
      "-sha256",
      "-days",
      "397",
      "-out",
      "server.crt",
      "-extfile",
      "server.ext",
    ],
    dir,
  );
  return {
    key: readFileSync(join(dir, "server.key"), "utf8"),
    cert: readFileSync(join(dir, "server.crt"), "utf8"),
    caFile: join(dir, "ca.crt"),
  };
}
