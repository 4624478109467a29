/**
 * The service with the promise of each of its calls passed through `onPromise`; other members as they are.
 * The members are looked up on the service when used, and the wrapper is a fresh object, so a frozen
 * service (whose members a proxy of it could not replace) works.
 */
export function wrappedCalls<S extends object>(
  service: S,
  onPromise: (result: Promise<unknown>) => Promise<unknown>,
): S {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy({} as S, {
    get(_empty, key) {
      const member: unknown = Reflect.get(service, key);
      if (typeof member !== "function") return member;
      let call = wrapped.get(key);
      if (!call) {
        call = (...args: unknown[]) => {
          const result: unknown = member.apply(service, args);
          return result instanceof Promise ? onPromise(result) : result;
        };
        wrapped.set(key, call);
      }
      return call;
    },
  });
}
