import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { memoryCluster } from './memory.ts';
import { postgresCluster } from './postgres.ts';
import type { Cluster } from './types.ts';

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

export function openCluster(config: Config, log: FastifyBaseLogger): Cluster {
  return isPostgresUrl(config.databaseUrl)
    ? postgresCluster(config.databaseUrl, log)
    : memoryCluster();
}
