/*
 * Seals small contents with sealBackup, then checks that openBackup returns them or refuses with
 * the right reason. Each refusal case starts from a freshly sealed file and alters its text, its
 * passphrase or both before opening it. The last table covers checkPassphrases, which needs no
 * file.
 */
import { describe, expect, it } from "vitest";
import { seededSecureRandom } from "../../test/seeded_random";
import { secureBytes } from "../platform/random_sources";
import {
  BACKUP_TEXTS,
  BackupRefused,
  checkPassphrases,
  openBackup,
  sealBackup,
} from "./backup_file";

const fill = seededSecureRandom(5);
const bytes = (n: number) => secureBytes(fill, n);
/**
 * N = 16 is stored as log2_n 4, the value the header test expects; scrypt then needs only 128 * 16
 * * 8 bytes, 16 KiB.
 */
const CHEAP = { N: 16, r: 8, p: 1 };
const CONTENTS = { version: 1, wallets: [{ name: "Café ☕", mnemonic: "abbey zoom" }] };

async function sealed(): Promise<string> {
  return sealBackup(CONTENTS, "correct horse", bytes, CHEAP);
}

/** The file with one member of its JSON changed. */
function edited(text: string, edit: (file: Record<string, unknown>) => void): string {
  // The digest member stays as sealed, so changing a member it covers leaves the two in
  // disagreement.
  const file = JSON.parse(text) as Record<string, unknown>;
  edit(file);
  return JSON.stringify(file);
}

function flipData(file: Record<string, unknown>): void {
  const data = file.data as string;
  // Swapping one base64 letter keeps the length and the encoding valid, so only the decoded first
  // byte differs.
  file.data = (data[0] === "A" ? "B" : "A") + data.slice(1);
}

describe("backup file", () => {
  it("opens with its passphrase to the same contents, and holds none of them in clear", async () => {
    const text = await sealed();
    expect(text).not.toContain("abbey");
    expect(JSON.parse(text)).toMatchObject({
      format: "brisamo-backup",
      version: 1,
      kdf: { name: "scrypt", log2_n: 4, r: 8, p: 1 },
      cipher: { name: "xchacha20-poly1305" },
    });
    expect(await openBackup(text, "correct horse")).toEqual(CONTENTS);
  });

  it.each([
    [
      "a wrong passphrase",
      async (t: string) => [t, "wrong horse"],
      "wrong-passphrase",
      BACKUP_TEXTS.wrongPassphrase,
    ],
    [
      "a changed byte of the data",
      async (t: string) => [edited(t, flipData), "correct horse"],
      "damaged",
      BACKUP_TEXTS.damaged,
    ],
    [
      "a changed salt",
      async (t: string) => [
        edited(t, (f) => {
          // The digest is compared before any key is derived, so this reads as damage, not as a
          // wrong passphrase.
          (f.kdf as Record<string, unknown>).salt = "AAAAAAAAAAAAAAAAAAAAAA==";
        }),
        "correct horse",
      ],
      "damaged",
      BACKUP_TEXTS.damaged,
    ],
    [
      "a file cut off",
      async (t: string) => [t.slice(0, t.length / 2), "correct horse"],
      "damaged",
      BACKUP_TEXTS.damaged,
    ],
    [
      "a newer version",
      async (t: string) => [
        edited(t, (f) => {
          // The version is judged before the digest, so the stale digest does not turn this into
          // "damaged".
          f.version = 2;
        }),
        "correct horse",
      ],
      "newer",
      BACKUP_TEXTS.newer,
    ],
    [
      "some other file",
      async () => ['{"hello":1}', "correct horse"],
      "not-backup",
      BACKUP_TEXTS.notBackup,
    ],
    [
      "a scrypt cost past the cap",
      async (t: string) => [
        edited(t, (f) => {
          (f.kdf as Record<string, unknown>).log2_n = 30;
        }),
        "x",
      ],
      "damaged",
      BACKUP_TEXTS.damaged,
    ],
  ])("refuses %s with its own message", async (_, make, reason, message) => {
    const [text, passphrase] = (await make(await sealed())) as [string, string];
    // The rejection becomes a value; if the file opened instead, its contents would fail the class
    // check below.
    const refusal = await openBackup(text, passphrase).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BackupRefused);
    expect((refusal as BackupRefused).reason).toBe(reason);
    expect((refusal as BackupRefused).message).toBe(message);
  });

  it.each([
    ["correct horse", "correct horsf", BACKUP_TEXTS.passphrasesDiffer],
    ["short", "short", BACKUP_TEXTS.shortPassphrase],
  ])("refuses the passphrases %j and %j", (a, b, message) => {
    // Equality is tested before length, so the second pair must match to reach the eight-character
    // minimum.
    expect(() => checkPassphrases(a, b)).toThrow(message);
  });
});
