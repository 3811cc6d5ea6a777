// Android WorkManager is not part of this build; a native build that adds a scheduler library
// registers it here. The app schedules no task, so nothing is lost without it.
import type { BackgroundTasks, TaskHandler } from './backgroundTasks';

export type { BackgroundTasks, TaskHandler } from './backgroundTasks';

let vendor: BackgroundTasks | null = null;

export function registerBackgroundTasksVendor(implementation: BackgroundTasks): void {
  vendor = implementation;
}

export const backgroundTasks: BackgroundTasks = {
  async initialize(dispatcher) {
    if (vendor) await vendor.initialize(dispatcher);
  },
  executeTask(handler: TaskHandler) {
    vendor?.executeTask(handler);
  },
};

export function runTaskForTests(): Promise<boolean> {
  return Promise.resolve(false);
}
