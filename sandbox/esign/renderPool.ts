// Contract documents are made on worker threads, so a render (~100 ms of CPU a page) never holds up other
// requests. Users take turns at the workers, one render of each user at a time, and a user may have only a few
// renders under way (running or waiting), so one user's previews cannot crowd out everyone else's.
import { Worker } from "node:worker_threads";
import { type ContractDocument, UndrawableTextError } from "./document";

export interface RenderedDocument {
  pdf: Uint8Array;
  /** The pages as base64 JPEG texts, in page order. */
  pages: string[];
}

export const RENDER_BUSY_MSG = "合同文件正在生成，请稍后再试";

/** A user already has as many renders under way as allowed. */
export class RenderBusyError extends Error {
  constructor() {
    super(RENDER_BUSY_MSG);
  }
}

type Reply = { id: number; pdf: Uint8Array; pages: string[] } | { id: number; error: string; undrawable: boolean };

interface Job {
  id: number;
  userId: string;
  doc: ContractDocument;
  resolve(rendered: RenderedDocument): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

export interface RenderPoolOptions {
  /** Worker threads at most. */
  workers: number;
  /** Renders one user may have under way (waiting or running); one of them runs at a time. */
  perUser: number;
}

export class RenderPool {
  private readonly slots: Slot[] = [];
  /** Each user's waiting renders, users in turn order. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly running = new Set<string>();
  private readonly underWay = new Map<string, number>();
  private nextId = 1;
  private gate: SharedArrayBuffer | undefined;

  constructor(private readonly options: RenderPoolOptions) {}

  private canStart(userId: string): boolean {
    return (this.underWay.get(userId) ?? 0) < this.options.perUser;
  }

  /** Whether `userId` has no render under way: a render made ahead of being asked for waits for that. */
  isIdle(userId: string): boolean {
    return !this.underWay.has(userId);
  }

  /** Makes the document's PDF and page images for `userId`; refused with `RenderBusyError` beyond the bound. */
  render(userId: string, doc: ContractDocument): Promise<RenderedDocument> {
    if (!this.canStart(userId)) return Promise.reject(new RenderBusyError());
    this.underWay.set(userId, (this.underWay.get(userId) ?? 0) + 1);
    const done = () => {
      const left = (this.underWay.get(userId) ?? 1) - 1;
      if (left > 0) this.underWay.set(userId, left);
      else this.underWay.delete(userId);
    };
    const rendered = new Promise<RenderedDocument>((resolve, reject) => {
      const queue = this.waiting.get(userId) ?? [];
      queue.push({ id: this.nextId++, userId, doc, resolve, reject });
      this.waiting.set(userId, queue);
      this.dispatch();
    });
    rendered.then(done, done);
    return rendered;
  }

  /** Starts a worker ahead of the first render (a server does, so its first document comes as fast as the rest). */
  warm(): void {
    if (this.slots.length === 0) this.spawn();
  }

  /** Stops the workers; renders under way fail. */
  async close(): Promise<void> {
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }

  /** Tests: workers park each job they take until the returned release is called. */
  hold(): () => void {
    const gate = new SharedArrayBuffer(4);
    this.gate = gate;
    return () => {
      const flag = new Int32Array(gate);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      if (this.gate === gate) this.gate = undefined;
    };
  }

  /** The next user's next render, that user then going to the back of the turn order. */
  private nextJob(): Job | undefined {
    for (const [userId, queue] of this.waiting) {
      if (this.running.has(userId)) continue;
      const job = queue.shift() as Job;
      this.waiting.delete(userId);
      if (queue.length > 0) this.waiting.set(userId, queue);
      return job;
    }
    return undefined;
  }

  private dispatch(): void {
    for (;;) {
      const slot = this.slots.find((s) => s.job === undefined) ?? this.spawn();
      if (!slot) return;
      const job = this.nextJob();
      if (!job) return;
      slot.job = job;
      this.running.add(job.userId);
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, doc: job.doc, gate: this.gate });
    }
  }

  private finish(slot: Slot): Job | undefined {
    const job = slot.job;
    slot.job = undefined;
    slot.worker.unref();
    if (job) this.running.delete(job.userId);
    return job;
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.options.workers) return undefined;
    const worker = new Worker(new URL("./renderWorker.mjs", import.meta.url));
    const slot: Slot = { worker, job: undefined };
    worker.on("message", (reply: Reply) => {
      if (slot.job?.id !== reply.id) return;
      const job = this.finish(slot) as Job;
      if ("error" in reply)
        job.reject(reply.undrawable ? new UndrawableTextError(reply.error) : new Error(reply.error));
      else job.resolve({ pdf: reply.pdf, pages: reply.pages });
      this.dispatch();
    });
    const lost = (error: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      this.finish(slot)?.reject(error);
      this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`render worker stopped (${code})`)));
    // only a worker at work keeps the process alive (set after the listeners, which would hold it again)
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
