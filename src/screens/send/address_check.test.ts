/*
 * Checks how a receiver text is classified and when its line may show. One suite calls
 * `checkReceiver` directly; the other drives the `touched` flag that `ReceiverField` puts in front
 * of it. Both decode with the main network's `cnUtil`; the testnet one only makes an address that
 * must be refused.
 */
import { describe, expect, it } from "vitest";
import { createServices } from "../../services";
import { checkReceiver, ReceiverField } from "./address_check";

const main = createServices({}).cnUtil;
const test = createServices({ config: { testnet: true } }).cnUtil;
const address = main.create_address("11".repeat(32)).public_addr;
const integrated = main.get_account_integrated_address(address, "f816938c9437ac9f");
/**
 * Made from the same argument as `address`, so the network is what sets the two apart.
 */
const testnetAddress = test.create_address("11".repeat(32)).public_addr;

describe("checkReceiver", () => {
  it.each([
    ["an address of this network", address, "address", "Valid address of this network"],
    [
      "an integrated address",
      integrated,
      "integrated",
      "Valid integrated address of this network (it carries a payment ID)",
    ],
    ["a name with a dot", "donate.example.org", "openalias", /^Looks like an OpenAlias name/],
    [
      "an address of the other network",
      testnetAddress,
      "invalid",
      "Not a valid address of this network",
    ],
    ["an address with a changed character", `${address.slice(0, -1)}X`, "invalid", /^Not a valid/],
    ["an address as the send takes it, blank included", ` ${address}`, "invalid", /^Not a valid/],
    ["a name with an empty label", "donate..org", "invalid", /^Not a valid/],
    ["a name with a blank", "my wallet.org", "invalid", /^Not a valid/],
    ["a word", "hello", "invalid", /^Not a valid/],
  ])("%s: %s", (_case, text, kind, message) => {
    // `toMatch` takes a string as a part to be contained, so whole texts and patterns can share
    // one column.
    const check = checkReceiver(text, main);
    expect(check?.kind).toBe(kind);
    expect(check?.text).toMatch(message);
  });

  it("says nothing for an empty field", () => {
    expect(checkReceiver("", main)).toBeNull();
  });
});

describe("ReceiverField", () => {
  it("is silent until the field is left, then follows the text; reset silences it again", () => {
    // One field passes through all the states, so the order of the calls matters.
    const field = new ReceiverField(main);
    expect(field.check("hello")).toBeNull();
    field.touch();
    expect(field.check("hello")?.kind).toBe("invalid");
    expect(field.check(address)?.kind).toBe("address");
    expect(field.check("")).toBeNull();
    field.reset();
    // The same address gave a result above, so this null comes from `reset()`.
    expect(field.check(address)).toBeNull();
  });
});
