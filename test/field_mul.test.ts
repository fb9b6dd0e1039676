/*
 * Compares the stored generated multiplication source, character for character, with a fresh
 * rendering, so a hand edit or stale output fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { renderFieldMul } from "../scripts/field_mul";

it("field_mul.generated.ts is exactly what scripts/gen-field-mul.ts writes", () => {
  const generated = join(import.meta.dirname, "..", "src", "crypto", "field_mul.generated.ts");
  expect(readFileSync(generated, "utf8")).toBe(renderFieldMul());
});
