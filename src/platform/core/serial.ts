// Steps that run one at a time in the order they were asked for, each after
// the one before it has settled; a step that fails fails its own caller only.
// The stores whose calls must not overlap (a get always sees the set before
// it) queue their work here.

export class SerialSteps {
  private tail: Promise<void> = Promise.resolve();

  /** settles after the last step queued so far; never rejects */
  get settled(): Promise<void> {
    return this.tail;
  }

  run<T>(step: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
