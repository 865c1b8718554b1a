// A sign-in's time and the service's resident memory while 50 registrations arrive at once,
// at the production hashing cost (scrypt, 128 MiB a hash), over loopback. Each registration
// comes from its own loopback address, as 50 phones would. Figures are measurements only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postForm, residentMiB, startHost, stopHost } from './hosts';
import type { BenchRow } from './run';
import { median } from './timing';
import { demoAccounts } from '../service/settings';

const REGISTRATIONS = 50;
/**
 * The quiet sign-ins run before any registration starts and give the baseline that the loaded
 * median is divided by.
 */
const QUIET_SIGN_INS = 5;
// Bounded: sign-ins go one after another while the registrations run, at most this many.
const MAX_LOADED_SIGN_INS = 40;

/**
 * Measures the quiet state first and then the same sign-in under load against one host process, so
 * the two medians can be divided. A refused sign-in rejects the whole run, whereas a
 * registration's status, whatever it is, is only counted.
 */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-'));
  const first = demoAccounts({})[0]!;
  const { child, port } = await startHost(join(__dirname, '..', 'service', 'bench_host.ts'), [join(dir, 'bench.sqlite'), '0']);
  const pid = child.pid!;
  try {
    const signIn = async (): Promise<number> => {
      const t0 = performance.now();
      const { status } = await postForm(port, '/auth/login', { email: first.phone, password: first.password });
      if (status !== 200) throw new Error(`A bench sign-in was refused with ${status}.`);
      return performance.now() - t0;
    };
    const quiet: number[] = [];
    for (let i = 0; i < QUIET_SIGN_INS; i++) quiet.push(await signIn());
    // Read after the quiet sign-ins, so memory the process kept from them counts as resting.
    const restingMiB = residentMiB(pid);

    // Starting from the resting figure means the reported peak can't fall below it; the sampler
    // then only raises it.
    let peakMiB = restingMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, residentMiB(pid))), 20);
    const t0 = performance.now();
    let done = false;
    // Started but not awaited, so that the sign-ins below overlap it. With 50 registrations the
    // third address part stays 10 and the last runs from 1 to 50; i = 200 would move on to 11 and
    // 1. The finally callback sets done on success and failure alike, which ends the sign-in loop.
    const registering = Promise.all(
      Array.from({ length: REGISTRATIONS }, (_, i) =>
        postForm(
          port,
          '/auth/register',
          { name: `Bench ${i}`, email: `bench${i}@bar.example`, password: 'long-enough-1', password_confirmation: 'long-enough-1' },
          `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`,
        ).then((r) => r.status),
      ),
    ).finally(() => (done = true));
    const loaded: number[] = [];
    while (!done && loaded.length < MAX_LOADED_SIGN_INS) loaded.push(await signIn());
    const statuses = await registering;
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);

    const count = (s: number) => statuses.filter((x) => x === s).length;
    // The remainder, so the four counts in the note add up to all replies: 50 with 40, 8 and 0
    // leaves 2.
    const others = statuses.length - count(200) - count(503) - count(429);
    const group = 'registration';
    const quietMs = median(quiet);
    // The median of an empty series would be NaN, so it becomes null here and in the ratio row.
    const loadedMs = loaded.length > 0 ? median(loaded) : null;
    return [
      { group, name: 'sign-in, quiet (median)', value: quietMs, unit: 'ms', note: `${QUIET_SIGN_INS} sign-ins, production scrypt cost` },
      {
        group,
        name: `sign-in during ${REGISTRATIONS} registrations (median)`,
        value: loadedMs,
        unit: 'ms',
        note: `${loaded.length} sign-ins one after another; slowest ${loaded.length > 0 ? Math.max(...loaded).toFixed(0) : '-'} ms`,
      },
      { group, name: 'sign-in loaded / quiet', value: loadedMs === null ? null : loadedMs / quietMs, unit: 'x' },
      { group, name: 'resident memory, peak during the registrations', value: peakMiB, unit: 'MiB', note: `${restingMiB.toFixed(0)} MiB before` },
      {
        group,
        name: `${REGISTRATIONS} registrations at once`,
        value: seconds,
        unit: 's',
        note: `${count(200)} registered, ${count(503)} told to retry (503), ${count(429)} 429, ${others} other`,
      },
    ];
  } finally {
    // The host stops first because its database file is in the directory removed next.
    await stopHost(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
