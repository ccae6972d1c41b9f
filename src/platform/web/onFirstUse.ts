// Ports whose code stays out of the first load and arrives when the member first needs it.

type AsyncMethods<P> = {
  [K in keyof P]: P[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * A port whose code loads the first time one of its methods is called: each method waits for the
 * port, then calls it. Should the code not arrive, the call fails as the port's own failures do,
 * with an `errMsg` ("getLocation:fail …").
 */
export function onFirstUse<P extends AsyncMethods<P>>(
  load: () => Promise<P>,
  methods: ReadonlyArray<keyof P & string>,
): P {
  let port: Promise<P> | null = null;
  const out: Partial<Record<keyof P, unknown>> = {};
  for (const name of methods) {
    out[name] = (...args: unknown[]) =>
      (port ??= load().catch((err: unknown) => {
        port = null;
        throw err;
      })).then(
        (p) => (p[name] as (...a: unknown[]) => Promise<unknown>)(...args),
        (err: unknown) =>
          Promise.reject({ errMsg: `${name}:fail ${err instanceof Error ? err.message : String(err)}` }),
      );
  }
  return out as P;
}
