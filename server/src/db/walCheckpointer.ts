import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** SQLite's own automatic checkpoint point, in log frames (pages). */
const SQLITE_AUTOCHECKPOINT = 1000;

export interface WalCheckpointOptions {
  /** The log's size from which checkpoints move to their own thread (a database that writes little never starts one). */
  startAtBytes?: number;
  /** How often the log's size is looked at until then. */
  lookEveryMs?: number;
  /** How often the thread copies the log into the database file. */
  everyMs?: number;
  /**
   * The commits' own checkpoint point while the thread runs, in log frames: the one that rewinds
   * the log, with only the frames of the last moments left to copy.
   */
  commitCheckpointAtFrames?: number;
}

/** What the thread reports after a checkpoint that moved something (SQLite's own three figures). */
export interface CheckpointReport {
  /** The checkpoint was kept from finishing (by a reader or writer, or another checkpoint). */
  busy: number;
  /** Frames in the log. */
  log: number;
  /** Frames of it now in the database file. */
  checkpointed: number;
}

// Plain CommonJS, evaluated as the thread's code: it loads nothing of ours, only the driver.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
function step() {
  try {
    const report = passive.get();
    if (report.checkpointed > 0) parentPort.postMessage({ kind: 'checkpoint', report });
  } catch (err) {
    parentPort.postMessage({ kind: 'failed', message: String(err && err.message) });
  }
}
const timer = setInterval(step, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage({ kind: 'ready' });
`;

/**
 * Copies SQLite's write-ahead log into the database file from a thread of its own. SQLite's own
 * checkpoint runs inside the commit that takes the log past 1,000 pages, on the event loop: it
 * copies them and flushes the disk twice, tens of milliseconds in which no request moves, and under
 * a stream of chat messages that was every couple of hundred commits and most of a message's
 * storage cost. The thread copies concurrently with the commits (a PASSIVE checkpoint, which
 * never holds up a writer). Only a checkpoint that finds no commit after it lets the next commit
 * rewind the log, and under a steady stream the thread's never does; so the commits keep a
 * checkpoint of their own at a longer log, which then has only the last moments' frames to copy
 * and rewinds it. Durability is unchanged: commits are flushed at checkpoints as before. A
 * database that never writes that much keeps SQLite's own checkpoints and never starts the thread.
 */
export class WalCheckpointer extends EventEmitter {
  private readonly options: Required<WalCheckpointOptions>;
  private timer: NodeJS.Timeout | undefined;
  private worker: Worker | undefined;
  private stopped = false;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly file: string,
    options: WalCheckpointOptions = {},
  ) {
    super();
    this.options = {
      startAtBytes: options.startAtBytes ?? 4 * 1024 * 1024,
      lookEveryMs: options.lookEveryMs ?? 1000,
      everyMs: options.everyMs ?? 20,
      commitCheckpointAtFrames: options.commitCheckpointAtFrames ?? 4096,
    };
  }

  /** Looks at the log's size from now on, and starts the thread once it is long enough. */
  start(): void {
    if (this.stopped || this.timer || this.worker) return;
    this.timer = setInterval(() => this.look(), this.options.lookEveryMs);
    this.timer.unref();
    this.look();
  }

  /** Whether checkpoints are the thread's (its connection is open and the commits' own are put off). */
  get threaded(): boolean {
    const commitsAt = this.sqlite.pragma('wal_autocheckpoint', { simple: true });
    return this.worker !== undefined && commitsAt === this.options.commitCheckpointAtFrames;
  }

  private look(): void {
    let size = 0;
    try {
      size = statSync(`${this.file}-wal`).size;
    } catch {
      // No log yet: nothing written since the last connection closed.
    }
    if (size >= this.options.startAtBytes) this.startThread();
  }

  private startThread(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        file: this.file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        everyMs: this.options.everyMs,
      },
    });
    worker.unref();
    this.worker = worker;
    worker.on('message', (message: { kind: string; report?: CheckpointReport; message?: string }) => {
      if (message.kind === 'ready' && !this.stopped) {
        this.sqlite.pragma(`wal_autocheckpoint = ${this.options.commitCheckpointAtFrames}`);
        this.emit('ready');
      } else if (message.kind === 'checkpoint') {
        this.emit('checkpoint', message.report);
      } else if (message.kind === 'failed') {
        // Retried at the next step; a checkpoint that keeps failing shows here.
        console.error('[db] WAL checkpoint failed:', message.message);
      }
    });
    worker.on('error', (err) => console.error('[db] WAL checkpoint thread failed:', err.message));
    worker.on('exit', () => {
      this.worker = undefined;
      // Without the thread the commits checkpoint again, so the log never grows without bound.
      if (this.sqlite.open) this.sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
      this.emit('exit');
    });
  }

  /** Stops looking, and closes the thread's connection after the checkpoint under way. */
  stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    const worker = this.worker;
    if (!worker) return Promise.resolve();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Held open until it has closed its connection, for whoever waits on that.
    worker.ref();
    worker.postMessage('stop');
    return exited;
  }
}
