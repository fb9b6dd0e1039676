// Writes src/crypto/field_mul.generated.ts, the unrolled field multiplication `M`, from
// scripts/field_mul.ts.
// Usage: npx tsx scripts/gen-field-mul.ts

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { renderFieldMul } from "./field_mul";

const TARGET = join(import.meta.dirname, "..", "src", "crypto", "field_mul.generated.ts");

const before = existsSync(TARGET) ? readFileSync(TARGET, "utf8") : "";
const after = renderFieldMul();
writeFileSync(TARGET, after);
console.log(
  after === before ? "field_mul.generated.ts: unchanged" : "field_mul.generated.ts: written",
);
