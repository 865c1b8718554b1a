// Stops the throwaway cluster and removes its folder; on a given TEST_DATABASE_URL, drops
// the databases the tests left there.
import { openPostgres } from '../../service/db/postgres';

export default function globalTeardown(): void {
  const cluster = globalThis.kolmiraTestCluster;
  if (cluster) {
    cluster.remove();
    globalThis.kolmiraTestCluster = undefined;
    return;
  }
  const url = process.env.KOLMIRA_TEST_POSTGRES_URL;
  if (!url) return;
  const u = new URL(url);
  u.pathname = '/postgres';
  const admin = openPostgres(u.toString());
  try {
    const names = admin
      .prepare("SELECT datname FROM pg_database WHERE datname LIKE 'kolmira\\_t\\_%' OR datname = 'kolmira_template'")
      .pluck()
      .all() as string[];
    for (const name of names) admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    admin.close();
  }
}
