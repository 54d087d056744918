// Global setup of the PostgreSQL run: a throwaway cluster (unless a server is given) and the
// migrated template every test database is copied from.
import pg from 'pg';
import { openDatabase } from '../db/database';
import { startCluster, type Cluster } from './postgres-cluster';
import { TEMPLATE_DATABASE, TEST_POSTGRES_URL } from './test-database';

async function makeTemplate(serverUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${TEMPLATE_DATABASE} with (force)`);
    await admin.query(`create database ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  await (await openDatabase(url.href)).destroy();
}

export default async function setup(): Promise<() => void> {
  let cluster: Cluster | undefined;
  let serverUrl = process.env[TEST_POSTGRES_URL];
  if (!serverUrl) {
    cluster = await startCluster();
    serverUrl = cluster.url('postgres');
    // The test workers start after this and inherit it.
    process.env[TEST_POSTGRES_URL] = serverUrl;
  }
  try {
    await makeTemplate(serverUrl);
  } catch (error) {
    cluster?.stop();
    throw new Error(
      `PostgreSQL tests cannot run: the server at ${TEST_POSTGRES_URL} does not take the test template (${String(error)})`,
      { cause: error },
    );
  }
  return () => cluster?.stop();
}
