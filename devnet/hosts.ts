// Which host names a local server answers for: the names and addresses it was started for, so
// that a page on another name that resolves to this machine (DNS rebinding) gets nothing.

import { hostname, networkInterfaces } from "node:os";

const ANY_ADDRESS = new Set(["0.0.0.0", "::", ""]);
const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

/** IPv4 addresses of this machine on its networks, for a phone on the same network. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

/** Whether `host` is a loopback name or address. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host);
}

/** Whether `host` binds every address of the machine. */
export function isAnyAddress(host: string): boolean {
  return ANY_ADDRESS.has(host);
}

/**
 * The names a browser may use for a listener bound to `host`: the loopback names for a loopback
 * binding, and this machine's name and network addresses when it listens on all of them.
 */
export function hostnamesFor(host: string): string[] {
  const names = new Set<string>([host.includes(":") ? `[${host}]` : host.toLowerCase()]);
  if (isLoopback(host) || isAnyAddress(host)) {
    for (const n of ["localhost", "127.0.0.1", "[::1]"]) names.add(n);
  }
  if (isAnyAddress(host)) {
    const name = hostname().toLowerCase();
    names.add(name);
    names.add(`${name}.local`);
    for (const a of lanAddresses()) names.add(a);
  }
  names.delete("");
  names.delete("[]");
  return [...names];
}

/** The host name of a Host header without its port; brackets kept for IPv6. */
export function hostnameOf(hostHeader: string | undefined): string {
  const host = (hostHeader ?? "").trim().toLowerCase();
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const colon = host.indexOf(":");
  return colon < 0 ? host : host.slice(0, colon);
}
