// The server suite's run on PostgreSQL: one throwaway cluster for the whole run.

import type { TestProject } from 'vitest/node';
import { startCluster } from '../scripts/throwaway_postgres.js';

export default async function setup(project: TestProject) {
  // Durability is of no use to a cluster thrown away at the end.
  const cluster = await startCluster({ fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
