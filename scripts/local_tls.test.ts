/*
 * Runs localTls for real in a temporary directory, so openssl must be there, and reads the results
 * back through node's X509Certificate. The first test calls it twice on the same directory,
 * because the second call has to find the authority the first one left. The name list is checked
 * apart from that, as plain text.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { altNames, localTls } from "./local_tls";

const dir = mkdtempSync(join(tmpdir(), "brisamo-tls-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("localTls", () => {
  it("signs a server certificate for the names with a kept authority", () => {
    const first = localTls(dir, ["localhost", "127.0.0.1", "[::1]", "10.1.2.3"]);
    const ca = new X509Certificate(readFileSync(first.caFile));
    const cert = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // checkIssued compares only what the two certificates say about each other; verify proves the
    // signature with the authority's key.
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkHost("localhost")).toBe("localhost");
    expect(cert.checkIP("10.1.2.3")).toBe("10.1.2.3");
    expect(cert.checkHost("attacker.test")).toBeUndefined();
    // a second run keeps the authority a phone may already trust
    const second = localTls(dir, ["localhost", "10.9.9.9"]);
    expect(readFileSync(second.caFile, "utf8")).toBe(readFileSync(first.caFile, "utf8"));
    expect(new X509Certificate(second.cert).checkIP("10.9.9.9")).toBe("10.9.9.9");
  });

  // In the second row both spellings of ::1 end as one entry and the empty name adds none.
  it.each([
    [["localhost", "127.0.0.1"], "DNS:localhost,IP:127.0.0.1"],
    [["[::1]", "::1", "pc.local", ""], "IP:::1,DNS:pc.local"],
  ])("altNames(%j) is %j", (names, text) => {
    expect(altNames(names)).toBe(text);
  });
});
