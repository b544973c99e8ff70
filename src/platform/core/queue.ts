// The task queue of one window. Taps, window events, timers and request
// callbacks of a window all run as tasks, started one after another in the
// order they came, as on one thread: a task runs until it returns or awaits, and
// the next task may start while an earlier one awaits something.
//
// A hold (a blocking request) is the exception: while one is open, no further
// task starts; they queue and start in order once it has settled and the code
// that awaited it has gone on.

export type Task = () => unknown;

/** lets the code that awaited a hold go on before queued tasks start */
const later = (fn: () => void) => setTimeout(fn, 0);

export class TaskQueue {
  private readonly tasks: Task[] = [];
  private readonly holds = new Set<Promise<unknown>>();
  private running = 0;
  private paused: boolean;
  private closed = false;
  private draining = false;
  /** tasks started so far (the tests watch it for progress) */
  started = 0;

  constructor(
    private readonly afterTask: () => void,
    private readonly onError: (error: unknown) => void,
    paused = false,
  ) {
    this.paused = paused;
  }

  /** true while no task waits, none is running and nothing holds the queue */
  get idle(): boolean {
    return this.running === 0 && this.tasks.length === 0 && this.holds.size === 0;
  }

  /** true while a blocking request holds the queue */
  get held(): boolean {
    return this.holds.size > 0;
  }

  push(task: Task): void {
    if (this.closed) return;
    this.tasks.push(task);
    this.drain();
  }

  /** puts a task before all queued ones (the window's start-up) */
  unshift(task: Task): void {
    if (this.closed) return;
    this.tasks.unshift(task);
  }

  hold<T>(promise: Promise<T>): Promise<T> {
    const settled = promise.then(
      () => undefined,
      () => undefined,
    );
    this.holds.add(settled);
    void settled.then(() =>
      later(() => {
        this.holds.delete(settled);
        this.drain();
      }),
    );
    return promise;
  }

  resume(): void {
    this.paused = false;
    this.drain();
  }

  close(): void {
    this.closed = true;
    this.tasks.length = 0;
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (!this.closed && !this.paused && this.holds.size === 0 && this.tasks.length > 0) {
        this.start(this.tasks.shift() as Task);
      }
    } finally {
      this.draining = false;
    }
  }

  private start(task: Task): void {
    this.started++;
    let result: unknown;
    try {
      result = task();
    } catch (error) {
      this.onError(error);
      this.finish();
      return;
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      this.running++;
      (result as Promise<unknown>).then(
        () => {
          this.running--;
          this.finish();
        },
        (error) => {
          this.running--;
          this.onError(error);
          this.finish();
        },
      );
    } else {
      this.finish();
    }
  }

  private finish(): void {
    if (this.closed) return;
    try {
      this.afterTask();
    } catch (error) {
      this.onError(error);
    }
  }
}
