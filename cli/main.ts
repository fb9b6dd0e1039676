// npm run wallet -- <command> [options]: the command-line wallet on the process's terminal.

import { nodeIo } from "./io";
import { runCli } from "./run";

const io = nodeIo();
runCli(process.argv.slice(2), { io, locale: process.env }).then((code) => {
  io.close();
  process.exitCode = code;
});
