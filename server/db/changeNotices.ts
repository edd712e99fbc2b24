import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type OperationNode,
  type RootOperationNode,
  TableNode,
  type UnknownRow,
} from 'kysely';
import { Client } from 'pg';

import type { ServerConfig } from '../config';

/** The channel of the database's notices: "<schema>:<account id>" (migration 006). */
const CHANNEL = 'orvella_changes';
const RECONNECT_MS = 1000;

export interface ChangeListener {
  /** A session of the account ended, or its profile changed, in some process. */
  changed(accountId: number): void;
  /** Notices flow (true) or may be missed (false) from now on. */
  listening(on: boolean): void;
}

/**
 * Listens on a connection of its own for the database's change notices of this service's
 * schema. A lost connection is reported and made again every second until it holds.
 */
export function listenForChanges(
  config: Pick<ServerConfig, 'DATABASE_URL' | 'DATABASE_SCHEMA'>,
  listener: ChangeListener,
): { close(): Promise<void> } {
  let closed = false;
  let client: Client | null = null;

  const connect = async () => {
    const next = new Client({
      connectionString: config.DATABASE_URL,
      ...(config.DATABASE_SCHEMA ? { options: `-c search_path="${config.DATABASE_SCHEMA}"` } : {}),
    });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      listener.listening(false);
      next.end().catch(() => {});
      if (!closed) setTimeout(() => void connect(), RECONNECT_MS).unref();
    };
    next.on('error', onLost);
    next.on('end', onLost);
    try {
      await next.connect();
      const schema =
        config.DATABASE_SCHEMA ??
        (await next.query<{ name: string }>('select current_schema() as name')).rows[0]?.name;
      const prefix = `${schema}:`;
      next.on('notification', (notice) => {
        if (notice.channel !== CHANNEL || !notice.payload?.startsWith(prefix)) return;
        listener.changed(Number(notice.payload.slice(prefix.length)));
      });
      await next.query(`listen ${CHANNEL}`);
      if (closed) return void (await next.end());
      client = next;
      listener.listening(true);
    } catch {
      onLost();
    }
  };
  void connect();

  return {
    async close() {
      closed = true;
      listener.listening(false);
      await client?.end().catch(() => {});
    },
  };
}

/**
 * Reports queries of this process that end sessions or change profiles, once they have run:
 * the process itself must not wait for the database's notice to forget its copies.
 */
export class LocalChanges implements KyselyPlugin {
  private readonly marked = new WeakSet<object>();

  constructor(private readonly onChange: () => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (changes(node)) this.marked.add(queryId);
    return node;
  }

  async transformResult({
    queryId,
    result,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.marked.has(queryId)) this.onChange();
    return result;
  }
}

function changes(node: RootOperationNode): boolean {
  if (node.kind === 'DeleteQueryNode') return tableNames(node.from.froms).includes('sessions');
  if (node.kind === 'UpdateQueryNode')
    return tableNames(node.table ? [node.table] : []).includes('accounts');
  return false;
}

function tableNames(nodes: readonly OperationNode[]): string[] {
  return nodes.flatMap((node) => (TableNode.is(node) ? [node.table.identifier.name] : []));
}
