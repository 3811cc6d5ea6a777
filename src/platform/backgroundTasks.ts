// Background tasks (Android WorkManager on the device). The app registers no task; start-up only
// hands over the entry point. Outside the device there is no scheduler, so tasks never run.
export type TaskHandler = (taskName: string) => Promise<boolean>;

export interface BackgroundTasks {
  /** Sets the entry point that the scheduler calls in its own execution context. */
  initialize(dispatcher: () => void): Promise<void>;
  /** Called by the entry point: the handler of every task. */
  executeTask(handler: TaskHandler): void;
}

let handler: TaskHandler | null = null;

export const backgroundTasks: BackgroundTasks = {
  async initialize(dispatcher) {
    dispatcher();
  },
  executeTask(next) {
    handler = next;
  },
};

/** Test helper: runs a task through the registered handler, as the scheduler would. */
export function runTaskForTests(taskName: string): Promise<boolean> {
  if (!handler) throw new Error('no task handler registered');
  return handler(taskName);
}
