// Runs async operations one after another in the order they were asked for, so that a
// store's read-modify-write steps never interleave (a clear issued after a write is
// never overtaken by that write).
export type Serial = <T>(operation: () => Promise<T>) => Promise<T>;

export function serialQueue(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation, operation);
    // The queue goes on whatever one operation's outcome was.
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
