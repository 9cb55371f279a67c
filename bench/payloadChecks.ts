/**
 * What checking a payload with its wire schema costs the service, against the request it belongs
 * to: the mean time of `validatePayload` on the very payloads the route-search and booking
 * benchmarks send, measured in this process after a warm-up, as a share of one request's service
 * time in the same run (one over the requests answered per second under load). Goal: under 2 %.
 */
import { payloadSchemas, validatePayload, type OperationName } from '@qgh/wire';

/** Mean microseconds of checking each payload once (all of them together). */
export function checkMicros(payloads: [OperationName, unknown][]): number {
  const run = () => {
    for (const [name, p] of payloads) {
      const r = validatePayload(payloadSchemas[name], p);
      if (!r.ok) throw new Error(`${name}: ${r.refusal}`);
    }
  };
  for (let i = 0; i < 5000; i++) run();
  const rounds = 50_000;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return ((performance.now() - t0) * 1000) / rounds;
}

/** "2.1 µs, 0.31 % of 680 µs per request (goal < 2 %)" */
export function checkShare(label: string, payloads: [OperationName, unknown][], requestsPerSecond: number): string {
  const micros = checkMicros(payloads);
  const perRequest = 1e6 / requestsPerSecond;
  return `  ${label}: payload check ${micros.toFixed(1)} µs, ${((100 * micros) / perRequest).toFixed(2)} % of its ${perRequest.toFixed(0)} µs of service time (goal < 2 %)`;
}
