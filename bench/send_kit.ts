// The SendCoin both send benchmarks drive: its confirmation answered "Yes" at once, the loading
// indicator recorded, a fake clock, and the inputs picked with Math.random.

import { ScriptedAlertPresenter } from "../src/platform/alert";
import { RecordingLoadingPresenter } from "../src/platform/loading";
import { mathRandom } from "../src/platform/random";
import { FakeClock } from "../src/platform/timers";
import { SendCoin, type SendCoinDeps } from "../src/send/send_coin";

/** What a benchmark chooses: the services, the transport and, if not in this thread, the signer. */
export type BenchSendDeps = Pick<
  SendCoinDeps,
  "config" | "cnUtil" | "application" | "http" | "signer"
>;

/** A new SendCoin that answers its own questions, for one timed send. */
export function benchSendCoin(deps: BenchSendDeps): SendCoin {
  return new SendCoin({
    ...deps,
    alerts: new ScriptedAlertPresenter(["Yes"]),
    loading: new RecordingLoadingPresenter(),
    timers: new FakeClock(),
    random: mathRandom,
  });
}
