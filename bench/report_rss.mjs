// Preloaded into a process whose peak memory a benchmark reads: at exit, writes the process's
// maximum resident set size (KiB) to the file named by BRISAMO_RSS_FILE.

import { writeFileSync } from "node:fs";

const file = process.env.BRISAMO_RSS_FILE;
if (file) process.on("exit", () => writeFileSync(file, String(process.resourceUsage().maxRSS)));
