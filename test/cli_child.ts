// A command-line run with a cheap scrypt cost, for tests that kill it at any moment: the same
// runCli over the real terminal I/O and data folder, only the encryptor made quick.

import { nodeIo } from "../cli/io";
import { runCli } from "../cli/run";
import { defaultSecureRandom } from "../src/mnemonic/secure_random";
import { ScryptAesGcmEncryptor } from "../src/platform/encryptor";
import { secureBytes } from "../src/platform/random_sources";

const source = defaultSecureRandom();
if (!source) throw new Error("No secure random source");
const cheap = { N: 16, r: 8, p: 1 };
const encryptor = new ScryptAesGcmEncryptor((n) => secureBytes(source, n), cheap, cheap);
const io = nodeIo();
runCli(process.argv.slice(2), { io, services: { encryptor } }).then((code) => {
  io.close();
  process.exitCode = code;
});
