// The postgres Jest project's cluster: TEST_DATABASE_URL when given (a server of yours; the
// tests make and drop databases named kolmira_t_* on it), else a throwaway one started here
// and removed in global_teardown.ts, also when tests fail. The template database holds the
// service's tables, so each test's database is one CREATE DATABASE away.
import { openDb } from '../../service/db';
import { openPostgres } from '../../service/db/postgres';
import { postgresBin, startCluster, type Cluster } from './cluster';

const TEMPLATE = 'kolmira_template';

declare global {
  var kolmiraTestCluster: Cluster | undefined;
}

export default async function globalSetup(): Promise<void> {
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const bin = postgresBin();
    if (bin === null)
      throw new Error('No PostgreSQL binaries found for the postgres tests (initdb under /usr/lib/postgresql/N/bin or PG_BIN), and no TEST_DATABASE_URL.');
    globalThis.kolmiraTestCluster = await startCluster(bin);
    url = globalThis.kolmiraTestCluster.url;
  }
  process.env.KOLMIRA_TEST_POSTGRES_URL = url;
  const at = (name: string): string => {
    const u = new URL(url);
    u.pathname = `/${name}`;
    return u.toString();
  };
  const admin = openPostgres(at('postgres'));
  try {
    admin.exec(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`);
    admin.exec(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    admin.close();
  }
  const template = openDb(at(TEMPLATE));
  template.close();
}
