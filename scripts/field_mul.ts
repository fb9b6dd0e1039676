// The text of the field multiplication `M` of src/crypto/field.ts: the schoolbook product of
// sixteen limbs written out into locals (no array reads in the inner steps), the fold of the
// upper half by 2^256 ≡ 38 (mod p), and two carry passes as car25519 makes them.

const LIMBS = 16;

/** One carry pass over t0..t15, the carry out of limb 15 folded back as 38 times itself. */
function carryPass(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < LIMBS; i++) {
    lines.push(`v = t${i} + c + 65535;`, "c = Math.floor(v / 65536);", `t${i} = v - c * 65536;`);
  }
  lines.push("t0 += c - 1 + 37 * (c - 1);");
  return lines;
}

/** The function `M` as it stands in field.ts, from its `export` line to its closing brace. */
export function renderFieldMul(): string {
  const body: string[] = [];
  for (let j = 0; j < LIMBS; j++) body.push(`const b${j} = b[${j}]!;`);
  for (let k = 0; k < 2 * LIMBS - 1; k++) body.push(`let t${k} = 0;`);
  body.push("let v: number;");
  for (let i = 0; i < LIMBS; i++) {
    body.push(`v = a[${i}]!;`);
    for (let j = 0; j < LIMBS; j++) body.push(`t${i + j} += v * b${j};`);
  }
  body.push("// 2^256 ≡ 38 (mod p)");
  for (let i = 0; i < LIMBS - 1; i++) body.push(`t${i} += 38 * t${i + LIMBS};`);
  body.push(
    "// two carry passes, as car25519",
    "let c = 1;",
    ...carryPass(),
    "c = 1;",
    ...carryPass(),
  );
  for (let i = 0; i < LIMBS; i++) body.push(`o[${i}] = t${i};`);
  return [
    "export function M(o: Gf, a: Gf, b: Gf): void {",
    ...body.map((line) => `  ${line}`),
    "}",
  ].join("\n");
}

/** Replaces the function `M` in the text of field.ts with `generated`. */
export function withFieldMul(fieldSource: string, generated: string): string {
  const start = fieldSource.indexOf("export function M(");
  const end = fieldSource.indexOf("\n}\n", start);
  if (start < 0 || end < 0) throw new Error("field.ts has no function M");
  return fieldSource.slice(0, start) + generated + fieldSource.slice(end + 2);
}
