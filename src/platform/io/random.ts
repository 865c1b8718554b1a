// Random texts for request keys. The Web Crypto source where the engine has one (browsers,
// also on plain-HTTP pages); otherwise Math.random with the time, which is enough for a
// key that only has to differ from the same account's other keys of the day.
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    const time = Date.now();
    for (let i = 0; i < 6; i++) bytes[i] = (bytes[i]! ^ Math.floor(time / 256 ** i)) & 255;
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
