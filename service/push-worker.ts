// Sends the queued notifications. Every notification written is queued by the store in its
// own transaction; the worker takes the queue after that transaction (woken at once, or by a
// sweep), fans each notification out to the account's live registrations and sends them, a
// few at a time, apart from the requests and the simulator. A failed send is tried again a few
// times, then dropped; nothing a push service answers reaches a request of the app.
import type { Outcome, PushMessage, Sender } from './push-message';
import { PUSH_TTL_SECONDS } from './push-message';
import { endRegistration, liveRegistrations, stillLive, type PushKind, type Registration } from './push-registrations';
import type { Db } from './store';

export interface WorkerOptions {
  db: Db;
  now: () => number;
  senders: Record<PushKind, Sender | null>;
  /** Waits before each further try of a failed send; its length is the number of retries. */
  retryDelaysMs: readonly number[];
  /** Sends in flight at once. */
  concurrency: number;
}

export const RETRY_DELAYS_MS = [2_000, 10_000, 60_000] as const;
/** The longest wait a push service may ask for before a retry. */
const MAX_WAIT_MS = 5 * 60_000;
/** Sends waiting at most; more are dropped, so a burst cannot take the memory. */
const MAX_WAITING = 20_000;
/** A sweep for queue entries that no wake-up announced (written by another process, left at a stop). */
const SWEEP_MS = 5_000;
const BATCH = 200;
const STARTS_PER_TURN = 1;

interface Job {
  registration: Registration;
  message: PushMessage;
  attempt: number;
}

interface QueuedNotification {
  id: number;
  account_id: number;
  title: string;
  body: string;
  created_at: number;
  urgent: number;
  reference: string | null;
}

const MAX_TITLE = 120;
const MAX_BODY = 600;

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…';
}

export class PushWorker {
  private readonly waiting: Job[] = [];
  private active = 0;
  private scheduled = false;
  private pumping = false;
  private closed = false;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sweep: NodeJS.Timeout;
  private idleWaiters: (() => void)[] = [];
  private readonly take;
  private readonly forget;

  constructor(private readonly options: WorkerOptions) {
    const { db } = options;
    this.take = db.prepare(
      `SELECT n.id, n.account_id, n.title, n.body, n.created_at, n.urgent, o.reference FROM push_outbox q
       JOIN notifications n ON n.id = q.notification_id LEFT JOIN orders o ON o.id = n.order_id ORDER BY q.notification_id LIMIT ?`,
    );
    this.forget = db.prepare('DELETE FROM push_outbox WHERE notification_id = ?');
    this.sweep = setInterval(() => this.wake(), SWEEP_MS);
    this.sweep.unref();
    this.wake();
  }

  /** Takes the queue soon, after the transaction that is writing to it. */
  wake(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.guarded(() => this.drain());
    });
  }

  /** Resolves once nothing is queued, waiting or in flight (for tests and measurements). */
  idle(): Promise<void> {
    if (this.quiet()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweep);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.waiting.length = 0;
    this.settle();
  }

  private quiet(): boolean {
    return this.closed || (!this.scheduled && !this.pumping && this.active === 0 && this.waiting.length === 0 && this.timers.size === 0);
  }

  private settle(): void {
    if (!this.quiet()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (e) {
      // A fault of the push side is logged and never reaches the service's own work.
      console.error(e);
    }
    this.settle();
  }

  private drain(): void {
    if (this.closed) return;
    const { db, now } = this.options;
    for (;;) {
      const rows = this.take.all(BATCH) as QueuedNotification[];
      if (rows.length === 0) break;
      const jobs: Job[] = [];
      db.transaction(() => {
        for (const n of rows) {
          this.forget.run(n.id);
          if (now() - n.created_at > PUSH_TTL_SECONDS * 1000) continue;
          const message: PushMessage = {
            title: cut(n.title, MAX_TITLE),
            body: cut(n.body, MAX_BODY),
            reference: n.reference ?? '',
            tag: n.reference ? `pedido-${n.reference}` : 'pravelo',
            urgent: n.urgent === 1,
          };
          for (const registration of liveRegistrations(db, n.account_id, now())) {
            if (this.options.senders[registration.kind]) jobs.push({ registration, message, attempt: 0 });
          }
        }
      })();
      for (const job of jobs) if (this.waiting.length < MAX_WAITING) this.waiting.push(job);
      if (rows.length < BATCH) break;
    }
    this.pump();
  }

  /**
   * Starts waiting sends, one per turn of the event loop: each costs some encryption, and
   * the requests of the app are answered in between.
   */
  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      let started = 0;
      while (!this.closed && started < STARTS_PER_TURN && this.active < this.options.concurrency && this.waiting.length > 0) {
        const job = this.waiting.shift() as Job;
        this.active++;
        started++;
        void this.run(job).finally(() => {
          this.active--;
          this.pump();
          this.settle();
        });
      }
      if (this.waiting.length > 0 && this.active < this.options.concurrency) this.pump();
      this.settle();
    });
  }

  private async run(job: Job): Promise<void> {
    let outcome: Outcome;
    try {
      const sender = this.options.senders[job.registration.kind];
      if (!sender || !stillLive(this.options.db, job.registration.id, this.options.now())) return;
      outcome = await sender.send(job.registration, job.message);
      if (this.closed) return;
      if (outcome.kind === 'gone') endRegistration(this.options.db, job.registration.id);
    } catch (e) {
      if (!this.closed) console.error(e);
      return;
    }
    if (outcome.kind === 'retry' && job.attempt < this.options.retryDelaysMs.length) {
      const planned = this.options.retryDelaysMs[job.attempt] ?? 0;
      const wait = Math.min(MAX_WAIT_MS, Math.max(planned, outcome.waitMs ?? 0));
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.closed) return;
        this.waiting.push({ ...job, attempt: job.attempt + 1 });
        this.pump();
        this.settle();
      }, wait);
      timer.unref();
      this.timers.add(timer);
    }
  }
}
