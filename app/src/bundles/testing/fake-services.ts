import { MemoryLastKnownStore } from "../../platform/last-known-store";
import { AppEvents } from "../../session/app-events";
import { LastKnown } from "../../session/last-known";
import { SessionContext } from "../../session/session-context";
import type { Params, StateName } from "../../shell/states";
import { type Responder, ScriptedApi } from "../../testing/scripted-api";
import { Dialogs } from "../../ui/dialogs";
import type { BundleServices } from "../bundle-services";

/**
 * The services the bundle screens use: a scripted back-end, real dialogs, session and events, a log of
 * visits, the last content kept in memory for a signed-in line, and a network the test can take away.
 */
export function fakeBundleServices(responder?: Responder, now?: () => Date) {
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  const dialogs = new Dialogs();
  const events = new AppEvents();
  const visits: { state: StateName; params: Params; carried?: unknown }[] = [];
  /** Every change of the loading indicator, in order. */
  const loading: boolean[] = [];
  dialogs.loading.subscribe((shown) => {
    if (loading.at(-1) !== shown) loading.push(shown);
  });
  loading.length = 0;
  const keptStore = new MemoryLastKnownStore();
  const lastKnown = new LastKnown(keptStore, now);
  lastKnown.useLine("600000001");
  const network = { online: true };
  const services: BundleServices = {
    api: backend.api,
    session,
    dialogs,
    events,
    nav: {
      go: (state, params = {}, carried?: unknown) =>
        void visits.push(carried === undefined ? { state, params } : { state, params, carried }),
    },
    lastKnown,
    platform: { connectivity: { isOnline: () => network.online } },
  };
  return {
    services,
    backend,
    session,
    dialogs,
    events,
    visits,
    loading,
    lastKnown,
    keptStore,
    network,
  };
}

/** Taps a button of the alert on top, by its text; fails when no alert or no such button shows. */
export function tapAlert(dialogs: Dialogs, text: string): void {
  const top = dialogs.alerts.value.at(-1);
  if (!top) throw new Error("no alert is open");
  const index = top.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`the alert has no button "${text}"`);
  dialogs.tap(top.id, index);
}
