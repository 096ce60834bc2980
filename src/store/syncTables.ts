// The local tables of keeping one shop in step on several phones (docs/sync.md): every operation
// this phone knows, how to take each applied one back, and the phone's own counters. They are no
// table of the schema, so a backup never carries them and a version-1 reader never sees them in
// one.
//
// The before-images are taken by TEMP triggers made from each shop table's columns. They live in
// the connection's temp schema, never in the file, so no backup or restore ever brings a trigger
// in; they write only while an operation is being captured.
import type { StoreContext } from './storeContext';
import { TABLE_NAMES } from './schema';

export const SYNC_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_ops (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  hlc TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  v INTEGER NOT NULL,
  origin_device TEXT NOT NULL,
  applied INTEGER NOT NULL,
  sent INTEGER NOT NULL
)`,
  'CREATE INDEX IF NOT EXISTS idx_sync_ops_order ON sync_ops(user_id, hlc)',
  'CREATE INDEX IF NOT EXISTS idx_sync_ops_outbox ON sync_ops(user_id, hlc) WHERE sent = 0',
  // the newest applied and the ones still to apply, without a walk over the whole log
  'CREATE INDEX IF NOT EXISTS idx_sync_ops_applied ON sync_ops(user_id, hlc) WHERE applied = 1',
  'CREATE INDEX IF NOT EXISTS idx_sync_ops_pending ON sync_ops(user_id, hlc) WHERE applied = 0',
  // step: the order of capture, which is also the operations' total order (see rewind)
  `CREATE TABLE IF NOT EXISTS sync_undo (
  step INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  op_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  row_id INTEGER NOT NULL,
  before TEXT
)`,
  'CREATE INDEX IF NOT EXISTS idx_sync_undo_op ON sync_undo(op_id)',
  'CREATE INDEX IF NOT EXISTS idx_sync_undo_steps ON sync_undo(user_id, table_name, step)',
  `CREATE TABLE IF NOT EXISTS sync_state (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
)`,
];

export const SYNC_TABLES = ['sync_ops', 'sync_undo', 'sync_state'] as const;

// sync_ops.applied
export const APPLIED = 1;
export const NOT_APPLIED = 0;
// At or before the shop's base (the snapshot it started from, or the newest restore): its rows are
// already in the base, or no longer matter.
export const IN_BASE = 2;

export interface StoredOperation {
  id: string;
  hlc: string;
  kind: string;
  payload: string;
  v: number;
  origin_device: string;
  applied: number;
  sent: number;
}

const SEQUENCE = 'sqlite_sequence';
const TRIGGER_PREFIX = 'sync_undo_';
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

interface TableShape {
  columns: string[];
  // whether a column is the rowid (INTEGER PRIMARY KEY); else the rowid is written itself
  rowidColumn: boolean;
}

// The shop tables' columns are the schema's, the same in every file once opened.
let knownShapes: Map<string, TableShape> | null = null;

export class SyncTables {
  constructor(
    private readonly ctx: StoreContext,
    private readonly userId: string,
  ) {}

  async create(): Promise<void> {
    for (const sql of SYNC_TABLE_STATEMENTS) await this.ctx.exec(sql);
  }

  // ---- the phone's counters

  async getState(key: string, user: string = this.userId): Promise<string | null> {
    const row = await this.ctx.first<{ value: string }>(
      'SELECT value FROM sync_state WHERE user_id = ? AND key = ?',
      [user, key],
    );
    return row?.value ?? null;
  }

  async setState(key: string, value: string, user: string = this.userId): Promise<void> {
    await this.ctx.run(
      `INSERT INTO sync_state (user_id, key, value) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value`,
      [user, key, value],
    );
  }

  // ---- the operations

  async insertOperation(op: Omit<StoredOperation, 'sent' | 'applied'>, applied: number, sent: number) {
    await this.ctx.run(
      `INSERT INTO sync_ops (id, user_id, hlc, kind, payload, v, origin_device, applied, sent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [op.id, this.userId, op.hlc, op.kind, op.payload, op.v, op.origin_device, applied, sent],
    );
  }

  // The ids among `ids` this phone already knows.
  async knownIds(ids: readonly string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await this.ctx.all<{ id: string }>(
        `SELECT id FROM sync_ops WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) known.add(r.id);
    }
    return known;
  }

  async setApplied(id: string, applied: number): Promise<void> {
    await this.ctx.run('UPDATE sync_ops SET applied = ? WHERE id = ?', [applied, id]);
  }

  // The newest applied operation's order, or null.
  async lastApplied(): Promise<string | null> {
    const row = await this.ctx.first<{ hlc: string | null }>(
      `SELECT max(hlc) AS hlc FROM sync_ops WHERE user_id = ? AND applied = ${APPLIED}`,
      [this.userId],
    );
    return row?.hlc ?? null;
  }

  // The applied operations after `order`, in order.
  async appliedAfter(order: string): Promise<StoredOperation[]> {
    return this.ctx.all<StoredOperation>(
      'SELECT * FROM sync_ops WHERE user_id = ? AND hlc > ? AND applied = ? ORDER BY hlc',
      [this.userId, order, APPLIED],
    );
  }

  // Every operation after `order` that is not in the base, in order.
  async operationsAfter(order: string): Promise<StoredOperation[]> {
    return this.ctx.all<StoredOperation>(
      'SELECT * FROM sync_ops WHERE user_id = ? AND hlc > ? AND applied != ? ORDER BY hlc',
      [this.userId, order, IN_BASE],
    );
  }

  // Every operation at or before `order` counts as in the base from now on.
  async markInBase(order: string): Promise<void> {
    await this.ctx.run('UPDATE sync_ops SET applied = ? WHERE user_id = ? AND hlc <= ?', [
      IN_BASE,
      this.userId,
      order,
    ]);
  }

  async outbox(limit: number): Promise<StoredOperation[]> {
    return this.ctx.all<StoredOperation>(
      'SELECT * FROM sync_ops WHERE user_id = ? AND sent = 0 ORDER BY hlc LIMIT ?',
      [this.userId, limit],
    );
  }

  async countOutbox(): Promise<number> {
    const row = await this.ctx.first<{ n: number }>(
      'SELECT count(*) AS n FROM sync_ops WHERE user_id = ? AND sent = 0',
      [this.userId],
    );
    return Number(row?.n ?? 0);
  }

  async markSent(ids: readonly string[]): Promise<void> {
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      await this.ctx.run(
        `UPDATE sync_ops SET sent = 1 WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
    }
  }

  // ---- capturing before-images

  private async tableShapes(): Promise<Map<string, TableShape>> {
    if (knownShapes) return knownShapes;
    const shapes = new Map<string, TableShape>();
    for (const table of TABLE_NAMES) {
      const info = await this.ctx.all<{ name: string; type: string; pk: number }>(
        `SELECT name, type, pk FROM pragma_table_info(${literal(table)})`,
      );
      if (info.length === 0) continue;
      const pks = info.filter((c) => c.pk > 0);
      const rowidColumn = pks.length === 1 && pks[0].type.toUpperCase() === 'INTEGER';
      shapes.set(table, { columns: info.map((c) => c.name), rowidColumn });
    }
    knownShapes = shapes;
    return shapes;
  }

  // The triggers on this connection (a restore opens a new one): made when missing.
  async installCapture(): Promise<void> {
    // A REPLACE deletes the row it takes the place of without a delete trigger otherwise.
    await this.ctx.run('PRAGMA recursive_triggers = ON');
    const have = await this.ctx.first<{ n: number }>(
      `SELECT count(*) AS n FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE '${TRIGGER_PREFIX}%'`,
    );
    const shapes = await this.tableShapes();
    if (Number(have?.n ?? 0) === shapes.size * 3) return;
    const sql: string[] = [
      'CREATE TEMP TABLE IF NOT EXISTS sync_capture (user_id TEXT NOT NULL, op_id TEXT NOT NULL)',
    ];
    for (const [table, shape] of shapes) {
      const image = (row: 'OLD') =>
        `json_object(${shape.columns.map((c) => `${literal(c)}, ${row}.${quoted(c)}`).join(', ')})`;
      const step = (row: 'OLD' | 'NEW', before: string) =>
        `INSERT INTO sync_undo (user_id, op_id, table_name, row_id, before)
         SELECT user_id, op_id, ${literal(table)}, ${row}.rowid, ${before} FROM temp.sync_capture;`;
      const when = 'WHEN EXISTS (SELECT 1 FROM temp.sync_capture)';
      const name = (what: string) => quoted(`${TRIGGER_PREFIX}${table}_${what}`);
      sql.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${quoted(table)} ${when}
         BEGIN ${step('NEW', 'NULL')} END`,
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} BEFORE UPDATE ON main.${quoted(table)} ${when}
         BEGIN ${step('OLD', image('OLD'))} END`,
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} BEFORE DELETE ON main.${quoted(table)} ${when}
         BEGIN ${step('OLD', image('OLD'))} END`,
      );
    }
    await this.ctx.exec(sql.join(';\n'));
  }

  // Off before a restore, whose row-by-row deletes they would otherwise slow.
  async removeCapture(): Promise<void> {
    const triggers = await this.ctx.all<{ name: string }>(
      `SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE '${TRIGGER_PREFIX}%'`,
    );
    if (triggers.length === 0) return;
    await this.ctx.exec(triggers.map((t) => `DROP TRIGGER IF EXISTS temp.${quoted(t.name)}`).join(';\n'));
  }

  // From here on every row written is captured for `opId`, first the row counters.
  async beginCapture(opId: string): Promise<void> {
    await this.ctx.run(
      `INSERT INTO sync_undo (user_id, op_id, table_name, row_id, before)
       SELECT ?, ?, '${SEQUENCE}', 0, json_group_object(name, seq) FROM main.${SEQUENCE}`,
      [this.userId, opId],
    );
    await this.ctx.run('INSERT INTO temp.sync_capture (user_id, op_id) VALUES (?, ?)', [this.userId, opId]);
  }

  async endCapture(): Promise<void> {
    await this.ctx.run('DELETE FROM temp.sync_capture');
  }

  // Takes back every applied operation after `order` and marks them not applied. Steps are
  // appended only for operations after every applied one, so the steps from the first of theirs
  // on are exactly theirs, and each touched row goes back to its image before the first of them.
  async rewind(order: string): Promise<string[]> {
    const undone = await this.appliedAfter(order);
    if (undone.length === 0) return [];
    const from = await this.ctx.first<{ step: number | null }>(
      `SELECT min(step) AS step FROM sync_undo WHERE op_id IN (
         SELECT id FROM sync_ops WHERE user_id = ? AND hlc > ? AND applied = ?)`,
      [this.userId, order, APPLIED],
    );
    const step = from?.step;
    if (step != null) {
      const shapes = await this.tableShapes();
      for (const [table, shape] of shapes) {
        const t = `main.${quoted(table)}`;
        await this.ctx.run(
          `DELETE FROM ${t} WHERE rowid IN (
             SELECT row_id FROM sync_undo WHERE user_id = ? AND table_name = ? AND step >= ?)`,
          [this.userId, table, step],
        );
        const columns = shape.columns.map(quoted);
        const values = shape.columns.map((c) => `json_extract(first.before, ${literal(`$."${c}"`)})`);
        if (!shape.rowidColumn) {
          columns.unshift('rowid');
          values.unshift('first.row_id');
        }
        await this.ctx.run(
          `INSERT INTO ${t} (${columns.join(', ')})
           SELECT ${values.join(', ')} FROM (
             SELECT row_id, before, min(step) FROM sync_undo
             WHERE user_id = ? AND table_name = ? AND step >= ? GROUP BY row_id) AS first
           WHERE first.before IS NOT NULL`,
          [this.userId, table, step],
        );
      }
      const counters = await this.ctx.first<{ before: string }>(
        `SELECT before FROM sync_undo WHERE user_id = ? AND table_name = '${SEQUENCE}' AND step >= ?
         ORDER BY step LIMIT 1`,
        [this.userId, step],
      );
      if (counters) {
        await this.ctx.run(`DELETE FROM main.${SEQUENCE}`);
        await this.ctx.run(`INSERT INTO main.${SEQUENCE} (name, seq) SELECT key, value FROM json_each(?)`, [
          counters.before,
        ]);
      }
      await this.ctx.run('DELETE FROM sync_undo WHERE user_id = ? AND step >= ?', [this.userId, step]);
    }
    await this.ctx.run('UPDATE sync_ops SET applied = ? WHERE user_id = ? AND hlc > ? AND applied = ?', [
      NOT_APPLIED,
      this.userId,
      order,
      APPLIED,
    ]);
    return undone.map((o) => o.id);
  }

  // One received operation inside the batch's transaction: one whose action fails leaves no row,
  // the same on every phone, and the others still apply.
  async savepoint(): Promise<void> {
    await this.ctx.run('SAVEPOINT sync_op');
  }

  async release(): Promise<void> {
    await this.ctx.run('RELEASE sync_op');
  }

  async rollbackToSavepoint(): Promise<void> {
    await this.ctx.run('ROLLBACK TO sync_op');
    await this.ctx.run('RELEASE sync_op');
  }

  // Before a shop is replaced from a snapshot: the row counters then come from the snapshot's rows
  // alone, the same on every phone, instead of from what this phone had before.
  async forgetRowCounters(): Promise<void> {
    await this.ctx.run(`DELETE FROM main.${SEQUENCE}`);
  }

  async rowCounters(): Promise<Record<string, number>> {
    const rows = await this.ctx.all<{ name: string; seq: number }>(`SELECT name, seq FROM main.${SEQUENCE}`);
    return Object.fromEntries(rows.map((r) => [r.name, Number(r.seq)]));
  }

  // After a shop was replaced from a snapshot: its counters where it has them (never below what
  // the rows already reach), else no counter of an empty table. In a file of this shop alone the
  // rows' own ids are the floor, not the counters the restore left: it raises them to a reference
  // past the last row (an invoice naming a customer a restore took away), which the phone that
  // wrote the snapshot, having applied the same operations, did not.
  async settleRowCounters(counters: Record<string, number> | undefined, alone = false): Promise<void> {
    if (!counters) {
      await this.ctx.run(`DELETE FROM main.${SEQUENCE} WHERE seq = 0`);
      return;
    }
    if (alone) {
      const tables = await this.ctx.all<{ name: string }>(`SELECT name FROM main.${SEQUENCE}`);
      for (const { name } of tables) {
        await this.ctx.run(
          `UPDATE main.${SEQUENCE} SET seq = coalesce((SELECT max(rowid) FROM main.${quoted(name)}), 0)
           WHERE name = ?`,
          [name],
        );
      }
    }
    for (const [name, seq] of Object.entries(counters)) {
      const moved = await this.ctx.run(`UPDATE main.${SEQUENCE} SET seq = max(seq, ?) WHERE name = ?`, [
        seq,
        name,
      ]);
      if (moved.changes === 0) {
        await this.ctx.run(`INSERT INTO main.${SEQUENCE} (name, seq) VALUES (?, ?)`, [name, seq]);
      }
    }
    await this.ctx.run(
      `DELETE FROM main.${SEQUENCE} WHERE seq = 0 AND name NOT IN (SELECT key FROM json_each(?))`,
      [JSON.stringify(counters)],
    );
  }

  // Whether any row of another account is in the file (then the row counters stay as they are).
  async othersHaveRows(): Promise<boolean> {
    for (const table of TABLE_NAMES) {
      const row = await this.ctx.first(`SELECT 1 FROM main.${quoted(table)} WHERE user_id IS NOT ? LIMIT 1`, [
        this.userId,
      ]);
      if (row) return true;
    }
    return false;
  }

  // The operations after `order` that were applied on rows a snapshot has just replaced.
  async markNotAppliedAfter(order: string): Promise<void> {
    await this.ctx.run('UPDATE sync_ops SET applied = ? WHERE user_id = ? AND hlc > ? AND applied = ?', [
      NOT_APPLIED,
      this.userId,
      order,
      APPLIED,
    ]);
  }

  async pending(): Promise<StoredOperation[]> {
    return this.ctx.all<StoredOperation>(
      `SELECT * FROM sync_ops WHERE user_id = ? AND applied = ${NOT_APPLIED} ORDER BY hlc`,
      [this.userId],
    );
  }

  // A base replaces everything before it: nothing before it is ever taken back again.
  async dropUndo(): Promise<void> {
    await this.ctx.run('DELETE FROM sync_undo WHERE user_id = ?', [this.userId]);
  }
}
