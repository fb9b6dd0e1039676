/*
 * Regenerates the multiplication and splices it into field.ts; any difference, from a hand edit or
 * a changed generator, fails the test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { renderFieldMul, withFieldMul } from "../scripts/field_mul";

it("field.ts holds the multiplication M exactly as scripts/gen-field-mul.ts writes it", () => {
  const source = readFileSync(join(import.meta.dirname, "..", "src", "crypto", "field.ts"), "utf8");
  expect(withFieldMul(source, renderFieldMul())).toBe(source);
});
