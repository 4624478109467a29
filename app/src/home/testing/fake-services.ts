/*
 * Builds the service bundle that home screen tests run against, on real session, event and
 * last-known objects with a scripted back-end beneath. Operation calls, data file reads, avatar
 * events, member record changes and the start of message alerts all append to one shared log, so a
 * test can assert their order across sources. Navigation goes to a list of its own.
 */
import type { OperationName } from "../../api/endpoints";
import { fail, ok, type Result } from "../../api/result";
import { createWServiceExt } from "../../api/wservice-ext";
import { MemoryLastKnownStore } from "../../platform/last-known-store";
import { type AppEventMap, AppEvents } from "../../session/app-events";
import { LastKnown } from "../../session/last-known";
import { SessionContext } from "../../session/session-context";
import type { AppServices } from "../../shell/services";
import type { StateName } from "../../shell/states";
import { type Responder, ScriptedApi } from "../../testing/scripted-api";

export const AVATARS = {
  avatar: { list: [{ thumbnail: "img/avatarDefault.png", image: "img/avatarDefault.png", msg: "Avatar." }] },
};

/** The services the home screen uses, with a scripted back-end and a log of what it did, in order. */
export function fakeServices(
  responder?: Responder,
  dataFile: () => Result<unknown, "unreadable"> = () => ok(AVATARS),
  keptStore = new MemoryLastKnownStore(),
) {
  const lastKnown = new LastKnown(keptStore);
  const backend = new ScriptedApi(responder);
  const session = new SessionContext();
  const events = new AppEvents();
  const log: string[] = [];
  const raised: { name: keyof AppEventMap; payload: unknown }[] = [];
  const visits: StateName[] = [];
  // Takes the name first, so the handler it returns has the payload type of that event.
  const record =
    <N extends keyof AppEventMap>(name: N) =>
    (payload: AppEventMap[N]) => {
      raised.push({ name, payload });
      log.push(name);
    };
  events.on("profile-avatar", record("profile-avatar"));
  // Falsy values are skipped, so an empty or cleared record leaves no entry.
  session.memberRecord.subscribe((taken) => {
    if (taken) log.push("member record taken");
  });

  // Each operation is logged before it is passed on, so the entry is there even when the call
  // fails.
  const api = Object.fromEntries(
    Object.entries(backend.api).map(([name, op]) => [
      name,
      (...args: unknown[]) => {
        log.push(`call ${name as OperationName}`);
        return (op as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as typeof backend.api;

  // The cast hides that just these members exist: code under test that reaches for another service
  // finds undefined at run time.
  const services = {
    session,
    events,
    api,
    wservice: createWServiceExt(),
    nav: { go: (state: StateName) => visits.push(state) },
    platform: {
      dataFiles: {
        readJson: async (path: string) => {
          log.push(`read ${path}`);
          // Asked anew on each read, so a test can change the answer between reads.
          return dataFile();
        },
      },
    },
    lastKnown,
    startMessageAlerts: () => log.push("startMessageAlerts"),
  } as unknown as AppServices;

  return { services, backend, session, events, log, raised, visits, lastKnown, keptStore };
}

export const unreadable = (): Result<unknown, "unreadable"> => fail("unreadable");
