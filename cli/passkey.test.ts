// The command line and wallets the app sealed with a passkey: there is no platform
// authenticator here, so it says so instead of asking for a PIN or the server.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";
import { deviceKeyUnavailableMessage } from "../src/wallet/application";
import { seededSecureRandom } from "../test/seeded_random";
import { ScriptedIo } from "./io";
import { runCli } from "./run";

/**
 * The import below accepts this phrase, and its single repeated word makes a leaked mnemonic easy
 * to find in the output.
 */
const WORDS = Array(25).fill("abbey").join(" ");
const fill = seededSecureRandom(12);
/**
 * The low scrypt cost keeps the runs quick, and the seeded source makes the random bytes
 * repeatable.
 */
const services = {
  encryptor: new ScryptAesGcmEncryptor((n) => secureBytes(fill, n), { N: 16, r: 8, p: 1 }),
};

let dir: string;
// A new directory for each test keeps one case's edited wallet list out of the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-passkey-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the command in this process with scripted answers, and keeps the two output streams apart
 * so that tests can check each.
 */
async function run(argv: string[], answers: string[] = []) {
  const io = new ScriptedIo(answers);
  const code = await runCli([...argv, "--data-dir", dir], { io, services });
  return { code, out: io.stdout.join("\n"), err: io.stderr.join("\n") };
}

describe("passkey-sealed wallets on the command line", () => {
  it("says in pin --help that there is no platform authenticator", async () => {
    expect((await run(["pin", "--help"])).out).toContain("no platform authenticator");
  });

  it.each([false, true])("refuses show of one, with a PIN too (%s), naming why", async (pin) => {
    expect((await run(["import", "--name", "alice"], [WORDS])).code).toBe(0);
    const path = join(dir, "wallets.json");
    const file = JSON.parse(await readFile(path, "utf8"));
    // Turns the plain imported record into a passkey-sealed one by editing the file. Without a
    // PIN, secured and pinCode are both false, so device_key alone must bring about the refusal.
    Object.assign(file.brisamowallet_wallets[0], {
      mnemonic: "p1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
      secured: pin,
      pinCode: pin ? "v2" : false,
      device_key: { scheme: "passkey-prf-v1", credential_id: "abc", salt: "A".repeat(43) + "=" },
    });
    await writeFile(path, JSON.stringify(file));
    // A PIN is at hand in both cases, so the refusal cannot be put down to a missing answer.
    const shown = await run(["show", "alice"], ["123456"]);
    expect(shown.code).not.toBe(0);
    expect(shown.err).toContain(deviceKeyUnavailableMessage());
    expect(shown.out).not.toContain("abbey");
    if (!pin) {
      // Nor does it take a PIN: the wallet cannot be unlocked here.
      const set = await run(["pin", "set", "alice"], ["123456", "123456"]);
      // Comparing the pair shows the printed output as well when the exit code is wrong.
      expect([set.code === 0, set.out]).toEqual([false, ""]);
      expect(set.err).toContain(deviceKeyUnavailableMessage());
    }
    // The record is left as it was.
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual(file);
  });
});
