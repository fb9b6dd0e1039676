// Composition root: creates each single-instance service once, in dependency order,
// and hands it its collaborators. Options replace the random source and settings.

import { CurveOps } from "./crypto/curve_ops";
import { Crc32 } from "./mnemonic/crc32";
import { Mnemonic } from "./mnemonic/mnemonic";
import type { SecureRandom } from "./mnemonic/random";
import { CnBase58 } from "./protocol/base58";
import { CnUtil } from "./protocol/cn_util";
import { Config, type ConfigSettings } from "./protocol/config";

export interface ServiceOptions {
  /** Source of the secure random words; the platform's by default. */
  secureRandom?: SecureRandom;
  /** Settings that replace the defaults of `Config`. */
  config?: ConfigSettings;
}

export interface Services {
  crc32: Crc32;
  mnemonic: Mnemonic;
  sMnemonic: Mnemonic;
  config: Config;
  sConfig: Config;
  sNacl: CurveOps;
  cnBase: CnBase58;
  cnUtil: CnUtil;
  sCnutil: CnUtil;
}

export function createServices(options: ServiceOptions = {}): Services {
  const crc32 = new Crc32();
  const mnemonic = new Mnemonic(crc32, options.secureRandom);
  const config = new Config(options.config);
  const sNacl = new CurveOps();
  const cnBase = new CnBase58();
  const cnUtil = new CnUtil(mnemonic, config, sNacl, cnBase);
  return {
    crc32,
    mnemonic,
    sMnemonic: mnemonic,
    config,
    sConfig: config,
    sNacl,
    cnBase,
    cnUtil,
    sCnutil: cnUtil,
  };
}
