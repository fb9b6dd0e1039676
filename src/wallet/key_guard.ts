// The key guard: the PIN that encrypts a wallet's stored mnemonic, the passkey that seals it,
// and the count of wrong PINs with its waits. A right PIN or an authenticator's answer hands
// the opened mnemonic to the wallet service, which makes the unlocked wallet of it.
//
// A PIN is checked by opening the mnemonic's encryption with a key derived from it (scrypt,
// AES-GCM): nothing stored lets anyone test a PIN faster than one derivation. Against someone
// who holds the stored data a six-digit PIN gives at most 10^6 derivations of work; the count
// of wrong PINs only slows guesses made through the application itself. Each try is counted
// before it is checked, and checks run one at a time across every tab or process, so that
// neither a killed run nor parallel ones get a try for free.

import { Fault } from "../fault";
import type { DeviceKey } from "../platform/device_key";
import { DecryptError, type PassphraseEncryptor } from "../platform/encryptor";
import type { KeyValueStore } from "../platform/kv_store";
import { type ExclusiveLock, MemoryLock } from "../platform/lock";
import {
  DEVICE_KEY_SCHEME,
  deviceSealKey,
  openWithDeviceKey,
  readDeviceKey,
  SALT_BYTES,
  sealWithDeviceKey,
  toBase64,
} from "./device_seal";
import { PIN_SCHEME, type WalletStore } from "./store";
import { KEY_GUARD_TEXTS, walletText } from "./texts";
import type { UnlockedWallet, Wallet } from "./wallet";

/** Wrong PINs in a row per wallet id: { failures, last } with `last` in ms since 1970. */
export const PIN_ATTEMPTS_KEY = "brisamowallet_pin_attempts";

/** Wrong PINs in a row before each further try waits; the first wait and the longest. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_PIN_WAIT_MS = 30_000;
const LONGEST_PIN_WAIT_MS = 3_600_000;
/** A count that is not a whole number from 0 up: as many wrong PINs as give the longest wait. */
// 12: the first count whose doubled wait (30 s · 2^7) passes the longest.
const LIMIT_REACHED =
  FREE_PIN_ATTEMPTS + Math.ceil(Math.log2(LONGEST_PIN_WAIT_MS / FIRST_PIN_WAIT_MS));
/** Name of the lock under which PINs are checked and changed. */
export const PIN_LOCK = "brisamowallet_pin";

/** Stored PIN data that is no encryption at all. */
export function pinDamagedMessage(): string {
  return KEY_GUARD_TEXTS.pinDamaged;
}
/** Told where a passkey-sealed wallet is opened without an authenticator (the command line). */
export function deviceKeyUnavailableMessage(): string {
  return walletText("services.keyGuard.deviceKeyUnavailable", { scheme: DEVICE_KEY_SCHEME });
}
/** The passkey's setting is refused until the backup is confirmed. */
export function backupFirstMessage(): string {
  return KEY_GUARD_TEXTS.backupFirst;
}
/** A passkey that does not open the wallet, as the account screen says a failed unlock. */
export function cannotAccessMessage(): string {
  return KEY_GUARD_TEXTS.cannotAccess;
}

/** Stored data that is no encryption at all: not a wrong try. */
class DamagedError extends Fault {
  constructor(message: string) {
    super("storage", message);
  }
}

/** A wait as the user reads it: seconds up to two minutes, then whole minutes, rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return walletText("services.keyGuard.waitSeconds", { seconds });
  return walletText("services.keyGuard.waitMinutes", { minutes: Math.ceil(seconds / 60) });
}

/** A PIN check refused unchecked: too many wrong PINs in a row, and the wait is not over. */
export class PinLockedError extends Fault {
  constructor(readonly waitMs: number) {
    super("denied", walletText("services.keyGuard.pinLocked", { wait: formatWait(waitMs) }));
  }
}

interface PinAttempts {
  failures: number;
  last: number;
}

/** A wallet's stored count; `damaged` when it is there but not a count (read as the limit). */
type StoredAttempts = PinAttempts | { damaged: true };

export interface KeyGuardSettings {
  /** Waits after repeated wrong PINs (on unless false). */
  pinAttemptLimit?: boolean;
}

export interface KeyGuardDeps {
  store: KeyValueStore;
  wallets: WalletStore;
  encryptor: PassphraseEncryptor;
  settings: KeyGuardSettings;
  /** Serialises PIN checks across tabs or processes; within this run only by default. */
  lock?: ExclusiveLock;
  /** The device's authenticator, where there is one. */
  deviceKey?: DeviceKey;
  /** Secure random bytes, for the passkey's salt, user id and nonces. */
  randomBytes(length: number): Uint8Array;
  /** The wallet being opened, or else the opened one's record: what a PIN is checked for. */
  target(): Wallet | null;
  /** The unlocked wallet of the opened wallet, or null. */
  unlockedWallet(): UnlockedWallet | null;
  /**
   * The check of `wallet` opened its mnemonic: the service unlocks the wallet with it (or, for
   * the wallet already open, takes it as a confirmation), and owns `sealKey` from then on.
   */
  unlocked(wallet: Wallet, mnemonic: string, sealKey: Uint8Array | undefined): void;
  /** Wall clock in ms since 1970, for the waits after wrong PINs. */
  now(): number;
  presentToast(message: string): void;
  notifyChange(): void;
}

export class KeyGuard {
  /** The last check failed at the authenticator (refused, gone, or another one's key). */
  passkeyFailed = false;
  /** PIN checks and changes run one at a time, so each wrong PIN is counted. */
  private readonly pinLock: ExclusiveLock;
  /** The store held no counts at the last read: an empty map goes back to none. */
  private noCountsStored = false;

  constructor(private readonly deps: KeyGuardDeps) {
    this.pinLock = deps.lock ?? new MemoryLock();
  }

  /** The wallet's mnemonic in plain text; a secured one only while it is open and unlocked. */
  plainMnemonic(wallet: Wallet): string {
    if (wallet.deviceKey !== undefined) {
      this.assertDeviceUsable(wallet);
      if (!wallet.secured) return this.unlockedMnemonic(wallet, KEY_GUARD_TEXTS.passkeyNotUsed);
    }
    if (!wallet.secured) return wallet.mnemonic;
    if (wallet.pinCode !== PIN_SCHEME) throw new Fault("storage", pinDamagedMessage());
    return this.unlockedMnemonic(wallet, KEY_GUARD_TEXTS.pinNotEntered);
  }

  private unlockedMnemonic(wallet: Wallet, notYet: string): string {
    const unlocked = this.deps.unlockedWallet();
    if (unlocked?.record !== wallet || unlocked.wiped) throw new Fault("state", notYet);
    return unlocked.plainMnemonic();
  }

  /** The record of the opened (unlocked) wallet, or null. */
  private openedRecord(): Wallet | null {
    return this.deps.unlockedWallet()?.record ?? null;
  }

  /** The seal key the opened wallet holds, when it is `wallet`. */
  private heldSealKey(wallet: Wallet): Uint8Array | undefined {
    const unlocked = this.deps.unlockedWallet();
    return unlocked?.record === wallet ? unlocked.sealKey : undefined;
  }

  /** True where the device can make a passkey that derives keys. */
  async deviceKeyAvailable(): Promise<boolean> {
    try {
      return (await this.deps.deviceKey?.available()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Opens a passkey-sealed wallet without a PIN with its authenticator, counted like a PIN: a
   * refused or failed authenticator answers false and counts as a wrong PIN.
   */
  unlockWithDevice(): Promise<boolean> {
    return this.onePinAtATime(async () => {
      const wallet = this.deps.target();
      this.passkeyFailed = false;
      if (!wallet || wallet.deviceKey === undefined || wallet.secured) return false;
      this.assertDeviceUsable(wallet);
      return this.countedTry(true, wallet, async () => {
        const opened = await this.openSealed(wallet);
        return opened && { mnemonic: opened.inner, sealKey: opened.key };
      });
    });
  }

  /**
   * Seals the opened wallet's stored mnemonic (or its PIN encryption) under a new passkey of
   * this device. The wallet must be backed up, and unlocked when it has a PIN.
   */
  enableDeviceKey(): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedRecord();
      if (!wallet) throw new Fault("state", "No wallet is open");
      if (wallet.deviceKey !== undefined) return;
      if (!wallet.backedUp) throw new Fault("state", backupFirstMessage());
      const device = this.deps.deviceKey;
      if (!device) throw new Fault("unsupported", deviceKeyUnavailableMessage());
      // Throws unless the wallet is open and unlocked.
      this.plainMnemonic(wallet);
      const inner = wallet.mnemonic;
      const salt = this.deps.randomBytes(SALT_BYTES);
      const credentialId = await device.create(wallet.name, this.deps.randomBytes(16));
      const output = await device.derive(credentialId, salt);
      const key = deviceSealKey(output, salt);
      output.fill(0);
      if (wallet.mnemonic !== inner || wallet.deviceKey !== undefined) {
        key.fill(0);
        return;
      }
      wallet.mnemonic = sealWithDeviceKey(key, inner, this.deps.randomBytes(12));
      wallet.deviceKey = {
        scheme: DEVICE_KEY_SCHEME,
        credential_id: credentialId,
        salt: toBase64(salt),
      };
      const unlocked = this.deps.unlockedWallet();
      if (unlocked?.record === wallet) unlocked.holdSealKey(key);
      else key.fill(0);
      this.deps.wallets.saveWallets();
      this.deps.notifyChange();
    });
  }

  /** Takes the passkey off the opened wallet; the authenticator must open it once more. */
  disableDeviceKey(): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedRecord();
      if (!wallet || wallet.deviceKey === undefined) return;
      const { credentialId } = this.assertDeviceUsable(wallet);
      const opened = await this.openSealed(wallet);
      if (!opened) throw new Fault("denied", cannotAccessMessage());
      opened.key.fill(0);
      wallet.mnemonic = opened.inner;
      wallet.deviceKey = undefined;
      const unlocked = this.deps.unlockedWallet();
      if (unlocked?.record === wallet) unlocked.holdSealKey(undefined);
      this.deps.wallets.saveWallets();
      this.deps.notifyChange();
      await this.deps.deviceKey?.remove(credentialId);
    });
  }

  /** Fails with the reason when this run cannot open the wallet's passkey at all. */
  /** The wallet's readable passkey record, when this device can use it; throws otherwise. */
  private assertDeviceUsable(wallet: Wallet): { credentialId: string; salt: Uint8Array } {
    const key = readDeviceKey(wallet.deviceKey);
    if (key === null) throw new Fault("unsupported", KEY_GUARD_TEXTS.deviceKeyUnknown);
    if (!this.deps.deviceKey) throw new Fault("unsupported", deviceKeyUnavailableMessage());
    return key;
  }

  /** The sealed text opened with the authenticator's key; null when it refused or is another. */
  private async openSealed(wallet: Wallet): Promise<{ inner: string; key: Uint8Array } | null> {
    const opened = await this.openSealedOnce(wallet);
    this.passkeyFailed = opened === null;
    return opened;
  }

  private async openSealedOnce(wallet: Wallet): Promise<{ inner: string; key: Uint8Array } | null> {
    const data = readDeviceKey(wallet.deviceKey);
    const device = this.deps.deviceKey;
    if (!data || !device) return null;
    let output: Uint8Array;
    try {
      output = await device.derive(data.credentialId, data.salt);
    } catch {
      return null;
    }
    const key = deviceSealKey(output, data.salt);
    output.fill(0);
    try {
      return { inner: openWithDeviceKey(key, wallet.mnemonic), key };
    } catch {
      key.fill(0);
      return null;
    }
  }

  /**
   * True when the digits, joined in order, are the PIN of the wallet being opened (which the
   * service then unlocks) or of the opened one (a confirmation of its owner). Fails with `PinLockedError`, checking nothing, while a wait
   * after repeated wrong PINs runs, and with the damage message when the stored data cannot be
   * a PIN-encrypted mnemonic.
   */
  checkPinCode(digits: (string | number)[]): Promise<boolean> {
    return this.onePinAtATime(() => {
      const wallet = this.deps.target();
      return wallet ? this.checkPin(digits.join(""), wallet) : Promise.resolve(false);
    });
  }

  /**
   * The plain mnemonic of a wallet of the list that is not open (a backup of every wallet), when
   * `pin` opens it; null for a wrong PIN. The try is counted as an unlock's; nothing is kept.
   */
  mnemonicWithPin(wallet: Wallet, pin: string): Promise<string | null> {
    return this.onePinAtATime(async () => {
      let plain: string | null = null;
      const right = await this.checkPin(pin, wallet, (mnemonic) => {
        plain = mnemonic;
      });
      return right ? plain : null;
    });
  }

  /**
   * The plain mnemonic of a wallet sealed by a passkey alone (a backup of every wallet), once
   * its authenticator opens it; null when it refused. Counted as an unlock's try; nothing is
   * kept, and the wallet stays as it was.
   */
  mnemonicWithDevice(wallet: Wallet): Promise<string | null> {
    return this.onePinAtATime(async () => {
      if (wallet.deviceKey === undefined || wallet.secured) return null;
      this.assertDeviceUsable(wallet);
      let plain: string | null = null;
      const right = await this.countedTry(false, wallet, async () => {
        const opened = await this.openSealed(wallet);
        if (opened) plain = opened.inner;
        return opened && { mnemonic: opened.inner, sealKey: opened.key };
      });
      return right ? plain : null;
    });
  }

  /**
   * Time left (ms) before the opened wallet's PIN is checked again; 0 when there is none. A
   * damaged count is replaced by the limit's, counted from now, so that its wait ends.
   */
  async pinWaitMs(): Promise<number> {
    const wallet = this.deps.target();
    const guarded = wallet?.secured === true || wallet?.deviceKey !== undefined;
    if (!wallet || !guarded || this.deps.settings.pinAttemptLimit === false) return 0;
    const stored = (await this.readAttempts())[wallet.id];
    if (!stored || !("damaged" in stored)) return this.waitLeft(stored);
    return this.onePinAtATime(async () => {
      const attempts = await this.readAttempts();
      const again = attempts[wallet.id];
      if (!again || !("damaged" in again)) return this.waitLeft(again);
      attempts[wallet.id] = this.limitCount();
      await this.writeAttempts(attempts);
      return LONGEST_PIN_WAIT_MS;
    });
  }

  /**
   * Wallet id → wrong tries left before each further one waits, for every wallet with wrong
   * tries counted; empty without a limit or when the count cannot be read.
   */
  async triesBeforeWait(): Promise<Map<string, number>> {
    const left = new Map<string, number>();
    if (this.deps.settings.pinAttemptLimit === false) return left;
    let attempts: Record<string, StoredAttempts>;
    try {
      attempts = await this.readAttempts();
    } catch {
      return left;
    }
    for (const [id, counted] of Object.entries(attempts)) {
      if ("failures" in counted && counted.failures > 0) {
        left.set(id, Math.max(FREE_PIN_ATTEMPTS - counted.failures, 0));
      }
    }
    return left;
  }

  encryptWallet(pin: string): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedRecord();
      if (!wallet || wallet.secured) return;
      const stored = wallet.mnemonic;
      const plain = this.plainMnemonic(wallet);
      const sealKey = wallet.deviceKey !== undefined ? this.heldSealKey(wallet) : undefined;
      if (wallet.deviceKey !== undefined && !sealKey)
        throw new Fault("state", KEY_GUARD_TEXTS.passkeyNotUsed);
      let sealed = await this.deps.encryptor.encrypt(plain, pin);
      if (wallet.secured || wallet.mnemonic !== stored) return;
      // A passkey-sealed wallet: the PIN's encryption goes under the passkey, both then needed.
      if (sealKey) sealed = sealWithDeviceKey(sealKey, sealed, this.deps.randomBytes(12));
      wallet.secured = true;
      wallet.pinCode = PIN_SCHEME;
      wallet.mnemonic = sealed;
      this.deps.wallets.saveWallets();
      this.deps.notifyChange();
    });
  }

  /** Removes the PIN of the opened wallet, which must have been unlocked with it. */
  disablePinCode(): Promise<void> {
    return this.onePinAtATime(async () => {
      const wallet = this.openedRecord();
      if (!wallet?.secured) return;
      const mnemonic = this.plainMnemonic(wallet);
      const sealKey = wallet.deviceKey !== undefined ? this.heldSealKey(wallet) : undefined;
      if (wallet.deviceKey !== undefined && !sealKey)
        throw new Fault("state", KEY_GUARD_TEXTS.passkeyNotUsed);
      if (sealKey) {
        // The passkey stays: the plain mnemonic goes under it alone.
        wallet.mnemonic = sealWithDeviceKey(sealKey, mnemonic, this.deps.randomBytes(12));
      } else wallet.mnemonic = mnemonic;
      wallet.pinCode = null;
      wallet.secured = false;
      this.deps.wallets.saveWallets();
      this.deps.notifyChange();
    });
  }

  private onePinAtATime<T>(work: () => Promise<T>): Promise<T> {
    return this.pinLock.run(PIN_LOCK, work);
  }

  /**
   * Counts the try (writes the count plus one), then checks the PIN, then resets the count when
   * it was right: a run stopped between the write and the check has spent its try. Damage is no
   * wrong PIN, so its try is taken back. A passkey-sealed wallet asks its authenticator first;
   * a refused or failed one is a wrong try.
   */
  private async checkPin(
    pin: string,
    wallet: Wallet,
    opened?: (mnemonic: string) => void,
  ): Promise<boolean> {
    this.passkeyFailed = false;
    if (!wallet.secured) return false;
    await this.deps.wallets.loadStore();
    if (wallet.pinCode !== PIN_SCHEME) {
      throw new Fault(
        "storage",
        this.deps.wallets.pinsMigrated ? pinDamagedMessage() : KEY_GUARD_TEXTS.pinNotRead,
      );
    }
    if (wallet.deviceKey !== undefined) this.assertDeviceUsable(wallet);
    // With `opened`, the mnemonic goes to the caller alone: the wallet stays locked.
    return this.countedTry(opened === undefined, wallet, async () => {
      let inner = wallet.mnemonic;
      let sealKey: Uint8Array | undefined;
      if (wallet.deviceKey !== undefined) {
        const opened = await this.openSealed(wallet);
        if (!opened) return null;
        inner = opened.inner;
        sealKey = opened.key;
      }
      try {
        const mnemonic = await this.deps.encryptor.decrypt(inner, pin);
        opened?.(mnemonic);
        return { mnemonic, sealKey };
      } catch (error) {
        sealKey?.fill(0);
        if (!(error instanceof DecryptError)) throw error;
        if (error.damaged) throw new DamagedError(pinDamagedMessage());
        return null;
      }
    });
  }

  /**
   * One try under the count, for an unlock (`unlock`) or for the caller alone: `open` answers what it opened, null for a wrong PIN or a refused
   * authenticator, or throws `DamagedError`, whose try is taken back.
   */
  private async countedTry(
    unlock: boolean,
    wallet: Wallet,
    open: () => Promise<{ mnemonic: string; sealKey?: Uint8Array } | null>,
  ): Promise<boolean> {
    const limited = this.deps.settings.pinAttemptLimit !== false;
    const attempts = limited ? await this.readAttempts() : {};
    const previous = attempts[wallet.id];
    if (limited) {
      const counted = this.nextCount(previous);
      if (counted === null) {
        attempts[wallet.id] = this.limitCount();
        await this.writeAttempts(attempts);
        throw new PinLockedError(LONGEST_PIN_WAIT_MS);
      }
      attempts[wallet.id] = counted;
      if (!(await this.writeAttempts(attempts)))
        throw new Fault("storage", KEY_GUARD_TEXTS.tryNotCounted);
    }
    let opened: { mnemonic: string; sealKey?: Uint8Array } | null;
    try {
      opened = await open();
    } catch (error) {
      if (error instanceof DamagedError && limited) {
        await this.restoreAttempts(attempts, wallet.id, previous);
      }
      throw error;
    }
    if (opened === null) return false;
    if (unlock && this.deps.target() !== wallet) {
      // Cancelled or closed while the check ran: it stays counted and opens nothing.
      opened.sealKey?.fill(0);
      return false;
    }
    if (limited) {
      delete attempts[wallet.id];
      if (!(await this.writeAttempts(attempts)))
        this.deps.presentToast(KEY_GUARD_TEXTS.attemptsNotSaved);
    }
    if (unlock) this.deps.unlocked(wallet, opened.mnemonic, opened.sealKey);
    else opened.sealKey?.fill(0);
    return true;
  }

  /** The count that stands for a damaged one: the limit, its wait running from now, so it ends. */
  private limitCount(): PinAttempts {
    return { failures: LIMIT_REACHED, last: this.deps.now() };
  }

  /** The count with this try added; null while a wait runs or when the count is damaged. */
  private nextCount(previous: StoredAttempts | undefined): PinAttempts | null {
    const wait = this.waitLeft(previous);
    if (wait > 0) {
      if ("damaged" in (previous ?? {})) return null;
      throw new PinLockedError(wait);
    }
    const failures = previous && "failures" in previous ? previous.failures : 0;
    return { failures: failures + 1, last: this.deps.now() };
  }

  private async restoreAttempts(
    attempts: Record<string, StoredAttempts>,
    id: string,
    previous: StoredAttempts | undefined,
  ): Promise<void> {
    if (previous) attempts[id] = previous;
    else delete attempts[id];
    await this.writeAttempts(attempts);
  }

  /** No wait before the fifth wrong PIN; then 30 s, doubling with each, at most an hour. */
  private waitLeft(attempts: StoredAttempts | undefined): number {
    if (attempts && "damaged" in attempts) return LONGEST_PIN_WAIT_MS;
    if (!attempts || attempts.failures < FREE_PIN_ATTEMPTS) return 0;
    const doublings = Math.min(attempts.failures - FREE_PIN_ATTEMPTS, 20);
    const wait = Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, LONGEST_PIN_WAIT_MS);
    // A clock set back never makes the wait longer than it was when it began.
    return Math.min(Math.max(attempts.last + wait - this.deps.now(), 0), wait);
  }

  /**
   * Read fresh before every check, so that another run's wrong PINs count too. A count that is
   * there but is not a whole number from 0 up (with the time of the last try) reads as damaged,
   * and so does every wallet's when the entry is not a map of counts.
   */
  private async readAttempts(): Promise<Record<string, StoredAttempts>> {
    let stored: unknown;
    try {
      stored = await this.deps.store.get(PIN_ATTEMPTS_KEY);
    } catch {
      throw new Fault("storage", KEY_GUARD_TEXTS.attemptsNotRead);
    }
    this.noCountsStored = stored === undefined || stored === null;
    if (this.noCountsStored) return {};
    const attempts: Record<string, StoredAttempts> = {};
    if (typeof stored !== "object" || Array.isArray(stored)) {
      for (const wallet of this.deps.wallets.wallets) attempts[wallet.id] = { damaged: true };
      return attempts;
    }
    for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
      const { failures, last } = (value ?? {}) as Record<string, unknown>;
      attempts[id] =
        Number.isSafeInteger(failures) && (failures as number) >= 0 && Number.isFinite(last)
          ? { failures: failures as number, last: last as number }
          : { damaged: true };
    }
    return attempts;
  }

  /** Keeps the counts of wallets still in the list; false when the write failed. */
  private async writeAttempts(attempts: Record<string, StoredAttempts>): Promise<boolean> {
    const { wallets } = this.deps;
    if (wallets.listLoaded) {
      const ids = new Set(wallets.wallets.map((wallet) => wallet.id));
      for (const id of Object.keys(attempts)) if (!ids.has(id)) delete attempts[id];
    }
    try {
      if (this.noCountsStored && Object.keys(attempts).length === 0) {
        await this.deps.store.remove(PIN_ATTEMPTS_KEY);
      } else await this.deps.store.set(PIN_ATTEMPTS_KEY, attempts);
      return true;
    } catch {
      return false;
    }
  }
}
