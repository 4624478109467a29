import type { HttpResult } from "./http-transport";
import { wrappedCalls } from "./wrapped-calls";

/** Whether a call failed for want of a connection: no reply at all, or none in time. */
export const unreached = (result: unknown): boolean => {
  const r = result as HttpResult | undefined;
  return r?.ok === false && (r.error.kind === "network" || r.error.kind === "timeout");
};

/**
 * The same service, noting whether any of its calls went unanswered for want of a connection since the
 * last `clear`: a screen loads again on the network's return only when one of its loads was cut off.
 */
export function watchUnreached<S extends object>(
  service: S,
): { readonly api: S; cutOff(): boolean; clear(): void } {
  let cut = false;
  const api = wrappedCalls(service, (result) =>
    result.then((value: unknown) => {
      if (unreached(value)) cut = true;
      return value;
    }),
  );
  return {
    api,
    cutOff: () => cut,
    clear: () => {
      cut = false;
    },
  };
}
