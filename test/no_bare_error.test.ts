// The lint rules against bare Errors and untyped JSON imports, run by Biome with this
// repository's own biome.json and rules over a small tree of fixtures: what they refuse, and
// where they do not look.

import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const THROWS = 'export function f(): never {\n  throw new Error("x");\n}\n';

/**
 * Each row is a path, the file's text and whether the lint must refuse it. The same throwing text
 * appears under refused and accepted paths, so those rows differ by path alone. The row with
 * "throw new Error" inside a comment and a string shows that the rule matches code and not text.
 */
const FIXTURES: [string, string, boolean][] = [
  ["src/throws.ts", THROWS, true],
  ["src/later.ts", 'export const made = new Error("x");\n', true],
  ["src/called.ts", 'export const made = Error("x");\n', true],
  ["src/subclass.ts", "export class Mine extends Error {}\n", true],
  ["app/view.tsx", 'export const made = new TypeError("x");\n', true],
  ["devnet/range.ts", "export class Mine extends RangeError {}\n", true],
  ["cli/commands/throws.ts", THROWS, true],
  ["node/throws.ts", THROWS, true],
  [
    "src/fine.ts",
    [
      'import { Fault } from "./fault";',
      '// throw new Error("in a comment")',
      "export const text = \"throw new Error('in a text')\";",
      "export const isError = (e: unknown) => e instanceof Error;",
      'export function f(): never {\n  throw new Fault("state", "x");\n}',
      "",
    ].join("\n"),
    false,
  ],
  ["src/fault.ts", "export class Fault extends Error {}\n", false],
  ["src/throws.test.ts", THROWS, false],
  ["app/view.test.tsx", THROWS, false],
  ["e2e/throws.ts", THROWS, false],
  ["test/throws.ts", THROWS, false],
  ["scripts/throws.ts", THROWS, false],
  ["bench/throws.ts", THROWS, false],
  // JSON imports, everywhere: Node's module loader (the browser tests') needs the attribute.
  ["src/bare_json.ts", 'import en from "./en.json";\nexport default en;\n', true],
  ["e2e/bare_json.ts", 'import en from "./en.json";\nexport default en;\n', true],
  [
    "src/typed_json.ts",
    'import en from "./en.json" with { type: "json" };\nexport default en;\n',
    false,
  ],
];

let dir = "";
let refused = new Set<string>();

// Biome runs once over the whole tree, and the tests below only look up their path in the result.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "no-bare-error-"));
  mkdirSync(join(dir, "lint"));
  // The configuration sits at the root of the temporary tree, so its path patterns meet the
  // fixtures' paths just as they meet the repository's own.
  copyFileSync(join(ROOT, "biome.json"), join(dir, "biome.json"));
  for (const rule of ["no_bare_error.grit", "json_import_attributes.grit"]) {
    copyFileSync(join(ROOT, "lint", rule), join(dir, "lint", rule));
  }
  for (const [path, text] of FIXTURES) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const biome = join(ROOT, "node_modules", ".bin", "biome");
  // The temporary folder is not a repository, so version control support is switched off. The exit
  // status is not checked here, since refused fixtures are expected to make the lint fail; the
  // JSON report on stdout decides.
  const run = spawnSync(biome, ["lint", "--reporter=json", "--vcs-enabled=false", "."], {
    cwd: dir,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // Only diagnostics from the plugin rules count. A built-in rule may also complain about a
  // fixture, and that must not pass for a refusal by the rules under test. The set folds several
  // reports on one file into one.
  refused = new Set(
    report.diagnostics.filter((d) => d.category === "plugin").map((d) => d.location.path),
  );
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the lint rule against bare Errors", () => {
  it.each(FIXTURES.map(([path, , expected]) => ({ path, expected })))(
    "$path refused: $expected",
    ({ path, expected }) => {
      // Checks both directions: a fixture that should pass fails the test when it is refused.
      expect(refused.has(path)).toBe(expected);
    },
  );
});
