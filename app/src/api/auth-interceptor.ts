import { AUTH_EVENTS } from "../config/config";
import type { HttpFailure } from "./http-transport";

export type RaiseEvent = (name: string, payload: unknown) => void;

/** The reply hook: a 401 on any request means the session is gone, app-wide. */
export function createAuthInterceptor(raise: RaiseEvent): (failure: HttpFailure) => void {
  return (failure) => {
    if (failure.status === 401) raise(AUTH_EVENTS.notAuthenticated, failure);
  };
}
