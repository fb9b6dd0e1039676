// Writes the unrolled field multiplication `M` into src/crypto/field.ts from scripts/field_mul.ts;
// the rest of the file is left as it is.
// Usage: npx tsx scripts/gen-field-mul.ts

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { renderFieldMul, withFieldMul } from "./field_mul";

const FIELD = join(import.meta.dirname, "..", "src", "crypto", "field.ts");

const before = readFileSync(FIELD, "utf8");
const after = withFieldMul(before, renderFieldMul());
writeFileSync(FIELD, after);
console.log(after === before ? "field.ts: M unchanged" : "field.ts: M written");
