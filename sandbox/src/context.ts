import type { FaultInjector } from "./admin/faults";
import type { RequestLog } from "./api/request-log";
import type { SignInLimiter } from "./auth/rate-limit";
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
  readonly ports: { http: number; socket: number; console: number };
  readonly realtime: CustomerChannel;
  readonly faults: FaultInjector;
  readonly requests: RequestLog;
  /** Failed password checks, per line and per client address; shared with the real-time server. */
  readonly signInLimiter: SignInLimiter;
}
