// Node-only, for tests: a driver that fails one chosen statement, to prove that an action which
// breaks half-way leaves the database and the page as they were.
import { exclusiveTransaction, type Row, type SqlDriver, type SqlPlatform, type SqlValue } from './driver';

export class InjectedFault extends Error {
  constructor(
    readonly statement: number,
    readonly sql: string,
  ) {
    super(`injected fault at statement ${statement}: ${sql}`);
    this.name = 'InjectedFault';
  }
}

// Counts the statements run on its connections from `arm` on and fails the k-th (1-based) once.
export class FaultPlan {
  private failAt: number | null = null;
  private counting = false;
  // The statements seen since `arm`, in order; a failed one is marked.
  readonly seen: string[] = [];
  fired: InjectedFault | null = null;

  // `k` null counts without failing: the clean run that tells how many statements an action has.
  arm(k: number | null): void {
    this.failAt = k;
    this.counting = true;
    this.fired = null;
    this.seen.length = 0;
  }

  disarm(): void {
    this.failAt = null;
    this.counting = false;
  }

  get count(): number {
    return this.seen.length;
  }

  // Called before each statement runs; throws instead of running it when its turn has come.
  step(sql: string): void {
    if (!this.counting) return;
    this.seen.push(sql);
    if (this.failAt === this.seen.length) {
      this.failAt = null;
      this.fired = new InjectedFault(this.seen.length, sql);
      this.seen[this.seen.length - 1] = `${sql} <- fault`;
      throw this.fired;
    }
  }
}

export function faultyDriver<D extends SqlDriver>(inner: D, plan: FaultPlan): SqlDriver & { inner: D } {
  const driver: SqlDriver & { inner: D } = {
    inner,
    async runAsync(sql: string, params?: SqlValue[]) {
      plan.step(sql);
      return inner.runAsync(sql, params);
    },
    async getAllAsync<T = Row>(sql: string, params?: SqlValue[]) {
      plan.step(sql);
      return inner.getAllAsync<T>(sql, params);
    },
    async getFirstAsync<T = Row>(sql: string, params?: SqlValue[]) {
      plan.step(sql);
      return inner.getFirstAsync<T>(sql, params);
    },
    async execAsync(sql: string) {
      plan.step(sql);
      return inner.execAsync(sql);
    },
    // BEGIN, COMMIT and ROLLBACK go through this wrapper, so they can fail too.
    withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
    async closeAsync() {
      plan.step('-- close');
      return inner.closeAsync();
    },
  };
  return driver;
}

// Every connection the platform opens is wrapped with the same plan; `current` is the last one,
// unwrapped, for looking at the file without counting.
export function faultyPlatform(base: SqlPlatform, plan: FaultPlan): SqlPlatform & { current(): SqlDriver } {
  let last: SqlDriver | null = null;
  return {
    pageCacheKiB: base.pageCacheKiB,
    databasePath: (fileName) => base.databasePath(fileName),
    async open(path) {
      plan.step(`-- open ${path}`);
      const opened = await base.open(path);
      last = opened;
      return faultyDriver(opened, plan);
    },
    current() {
      if (!last) throw new Error('no connection opened yet');
      return last;
    },
  };
}
