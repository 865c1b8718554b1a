// Wall clock behind a seam so that tests can set the hour.
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

export function setClock(next: (() => Date) | null): void {
  source = next ?? (() => new Date());
}
