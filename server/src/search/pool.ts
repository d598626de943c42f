import { Worker } from 'node:worker_threads';

/** What a pool's worker posts back for each job. */
export type WorkerReply<R> = { ok: true; result: R } | { ok: false; error: string };

/** How a job ended: its result, past its deadline, or refused because it could not be in time. */
export type PoolOutcome<R> =
  { status: 'done'; result: R } | { status: 'late' } | { status: 'full' };

export interface PoolOptions {
  size: number;
  /** Jobs waiting for a free worker beyond which new ones are refused at once (bounds memory). */
  maxQueued: number;
  /** How long past a deadline a worker may take to come back before it is replaced. */
  killGraceMs: number;
  workerData?: unknown;
  onReplace?: (reason: string) => void;
}

interface Task<J, R> {
  job: J;
  deadline: number;
  settle: (outcome: PoolOutcome<R>) => void;
  fail: (err: Error) => void;
  timer?: NodeJS.Timeout;
  settled: boolean;
}

interface Slot<J, R> {
  worker: Worker;
  task?: Task<J, R>;
  startedAt?: number;
  killTimer?: NodeJS.Timeout;
}

/**
 * A fixed set of worker threads running one job each at a time, so that slow work (a scan of
 * every chapter) never holds up the event loop. A job past its deadline answers `late` at once;
 * its worker is expected to notice the deadline itself and stop, and is terminated and replaced
 * when it does not come back within the grace period.
 */
export class WorkerPool<J, R> {
  private readonly slots = new Set<Slot<J, R>>();
  private readonly idle: Slot<J, R>[] = [];
  private readonly queue: Task<J, R>[] = [];
  private closed = false;
  /** Recent jobs' running time (a moving average), to tell how long a new job would wait. */
  private typicalMs = 0;

  constructor(
    private readonly file: URL,
    private readonly options: PoolOptions,
  ) {}

  run(job: J, deadline: number): Promise<PoolOutcome<R>> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    if (
      !this.canStart() &&
      (this.queue.length >= this.options.maxQueued || !this.inTime(deadline))
    ) {
      return Promise.resolve({ status: 'full' });
    }
    return new Promise((resolve, reject) => {
      const task: Task<J, R> = { job, deadline, settled: false, settle: resolve, fail: reject };
      const finish = (outcome: PoolOutcome<R>) => {
        if (task.settled) return;
        task.settled = true;
        clearTimeout(task.timer);
        resolve(outcome);
      };
      task.settle = finish;
      task.fail = (err) => {
        if (task.settled) return;
        task.settled = true;
        clearTimeout(task.timer);
        reject(err);
      };
      task.timer = setTimeout(() => this.expire(task), Math.max(0, deadline - Date.now()));
      this.queue.push(task);
      this.dispatch();
    });
  }

  /** Jobs waiting for a free thread. */
  get queued(): number {
    return this.queue.length;
  }

  /** Threads started so far (they start on demand, up to the pool's size). */
  get threads(): number {
    return this.slots.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.fail(new Error('The worker pool is closed'));
    const workers = [...this.slots].map((slot) => {
      clearTimeout(slot.killTimer);
      slot.task?.fail(new Error('The worker pool is closed'));
      return slot.worker.terminate();
    });
    this.slots.clear();
    this.idle.length = 0;
    await Promise.all(workers);
  }

  /**
   * Whether a job queued now would likely finish by its deadline, judged by recent jobs: quick
   * jobs may queue deep, slow ones are refused at once instead of timing out in the queue.
   */
  private inTime(deadline: number): boolean {
    const rounds = Math.ceil((this.queue.length + 1) / this.options.size) + 1;
    return Date.now() + rounds * this.typicalMs <= deadline;
  }

  private record(slot: Slot<J, R>): void {
    if (slot.startedAt === undefined) return;
    const took = Date.now() - slot.startedAt;
    slot.startedAt = undefined;
    this.typicalMs = this.typicalMs === 0 ? took : 0.8 * this.typicalMs + 0.2 * took;
  }

  private canStart(): boolean {
    return this.idle.length > 0 || this.slots.size < this.options.size;
  }

  private dispatch(): void {
    while (this.queue.length > 0 && this.canStart()) {
      const task = this.queue.shift() as Task<J, R>;
      if (task.settled) continue;
      const slot = this.idle.pop() ?? this.spawn();
      slot.task = task;
      slot.startedAt = Date.now();
      slot.worker.postMessage({ job: task.job, deadline: task.deadline });
    }
  }

  private spawn(): Slot<J, R> {
    const worker = new Worker(this.file, { workerData: this.options.workerData });
    const slot: Slot<J, R> = { worker };
    worker.on('message', (reply: WorkerReply<R>) => {
      const task = slot.task;
      slot.task = undefined;
      clearTimeout(slot.killTimer);
      this.record(slot);
      if (task) {
        if (reply.ok) task.settle({ status: 'done', result: reply.result });
        else task.fail(new Error(reply.error));
      }
      if (this.slots.has(slot)) {
        this.idle.push(slot);
        this.dispatch();
      }
    });
    worker.on('error', (err) => {
      slot.task?.fail(err);
      slot.task = undefined;
      this.replace(slot, 'worker failed');
    });
    worker.on('exit', () => {
      if (this.slots.has(slot)) {
        slot.task?.fail(new Error('A worker thread stopped'));
        slot.task = undefined;
        this.replace(slot, 'worker stopped');
      }
    });
    this.slots.add(slot);
    return slot;
  }

  private expire(task: Task<J, R>): void {
    const queued = this.queue.indexOf(task);
    if (queued >= 0) this.queue.splice(queued, 1);
    task.settle({ status: 'late' });
    const slot = [...this.slots].find((s) => s.task === task);
    if (slot) {
      // A job that outran its deadline counts as taking that long, even if it never comes back.
      this.record(slot);
      slot.killTimer = setTimeout(
        () => this.replace(slot, 'worker past its deadline'),
        this.options.killGraceMs,
      );
    }
  }

  private replace(slot: Slot<J, R>, reason: string): void {
    if (!this.slots.delete(slot)) return;
    clearTimeout(slot.killTimer);
    const at = this.idle.indexOf(slot);
    if (at >= 0) this.idle.splice(at, 1);
    void slot.worker.terminate();
    if (this.closed) return;
    this.options.onReplace?.(reason);
    // A new thread starts on demand for whatever waits.
    this.dispatch();
  }
}
