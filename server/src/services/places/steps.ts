/**
 * Long builds written as generators that yield now and then: run to the end at once, or with a
 * turn of the event loop at each yield, so a server building its place index keeps answering.
 */
export type Steps<T> = Generator<void, T, void>;

export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export async function runStepsInTurns<T>(steps: Steps<T>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** How many items a build handles between two yields. */
export const STEP_SIZE = 4000;
