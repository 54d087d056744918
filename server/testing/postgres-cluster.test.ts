import { existsSync } from 'node:fs';
import pg from 'pg';
import { expect, it } from 'vitest';
import { startCluster } from './postgres-cluster';

async function query(url: string, text: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Record<string, unknown>>(text)).rows;
  } finally {
    await client.end();
  }
}

it('a throwaway cluster answers with its password only, on loopback, and leaves nothing once stopped', async () => {
  const cluster = await startCluster();
  const url = cluster.url('postgres');
  try {
    expect(new URL(url).hostname).toBe('127.0.0.1');
    expect(await query(url, 'select 1 as one')).toEqual([{ one: 1 }]);
    const wrong = new URL(url);
    wrong.password = 'not-the-password';
    await expect(query(wrong.href, 'select 1')).rejects.toThrow(/password authentication failed/);
  } finally {
    cluster.stop();
  }
  expect(existsSync(cluster.folder)).toBe(false);
  await expect(query(url, 'select 1')).rejects.toThrow(/ECONNREFUSED/);
});
