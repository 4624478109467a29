import type { FaultInjector } from "./admin/faults";
import type { RequestLog } from "./api/request-log";
import type { SlidingWindowLimiter } from "./auth/rate-limit";
import type { CustomerChannel } from "./chat/customer-channel";
import type { Store } from "./store";

/** Everything the sandbox's plugins share; built once by the app. */
export interface SandboxContext {
  readonly store: Store;
  readonly cryptoKey: string;
  /** The configured listening host, which decides how the public address is formed. */
  readonly host: string;
  readonly admin: boolean;
  readonly rttMs: number;
  readonly appDir: string;
  /** Filled in once the servers listen. */
  readonly ports: { http: number; socket: number };
  readonly realtime: CustomerChannel;
  readonly faults: FaultInjector;
  readonly requests: RequestLog;
  /** Failed sign-ins, per line and per client address. */
  readonly signInFailures: {
    readonly byLine: SlidingWindowLimiter;
    readonly byAddress: SlidingWindowLimiter;
  };
}
