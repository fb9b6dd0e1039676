// The SendCoin both send benchmarks drive (its confirmation answered "Yes" at once, the loading
// indicator recorded, a fake clock, the inputs picked with Math.random), and a timer of its steps.

import { ScriptedAlertPresenter } from "../src/platform/alert";
import { RecordingLoadingPresenter } from "../src/platform/loading";
import { mathRandom } from "../src/platform/random_sources";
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

/** `f`, each call's time in milliseconds pushed onto `times`. */
export function timed<A extends unknown[], R>(
  f: (...args: A) => Promise<R>,
  times: number[],
): (...args: A) => Promise<R> {
  return async (...args) => {
    const t = performance.now();
    const result = await f(...args);
    times.push(performance.now() - t);
    return result;
  };
}
