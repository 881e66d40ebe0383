/** A holder slot: creates its holder the first time it is read, once per process; `reset` drops it (tests). */
export function lazy<T>(create: () => T): (() => T) & { reset(): void } {
  let value: T | undefined;
  const get = () => (value ??= create());
  return Object.assign(get, {
    reset: () => {
      const held = value as { dispose?: () => void } | undefined;
      held?.dispose?.();
      value = undefined;
    },
  });
}
