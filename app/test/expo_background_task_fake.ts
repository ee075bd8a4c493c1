// expo-task-manager and expo-background-task at their module boundary: the
// tasks the app defines, what it asks the system to keep registered (as the
// system keeps it across starts), and the system running the task or ending
// a run before it is done, as a test plays them.

type Executor = (body: {
  data: unknown;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

const defined = new Map<string, Executor>();
const registered = new Map<string, { minimumInterval?: number }>();
const expirationListeners = new Set<() => void>();
let runs = 0;

export enum BackgroundTaskResult {
  Success = 1,
  Failed = 2,
}

export enum BackgroundTaskStatus {
  Restricted = 1,
  Available = 2,
}

export const taskManager = {
  defineTask(taskName: string, executor: Executor): void {
    defined.set(taskName, executor);
  },
  isTaskDefined: (taskName: string): boolean => defined.has(taskName),
  isTaskRegisteredAsync: async (taskName: string): Promise<boolean> => registered.has(taskName),
};

export const backgroundTask = {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  getStatusAsync: async (): Promise<BackgroundTaskStatus> => BackgroundTaskStatus.Available,
  async registerTaskAsync(taskName: string, options: { minimumInterval?: number } = {}): Promise<void> {
    // As the module does: a task is defined before it may be registered.
    if (!defined.has(taskName)) {
      throw new Error(
        `Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (!registered.has(taskName)) registered.set(taskName, options);
  },
  async unregisterTaskAsync(taskName: string): Promise<void> {
    registered.delete(taskName);
  },
  addExpirationListener(listener: () => void): { remove: () => void } {
    expirationListeners.add(listener);
    return { remove: () => void expirationListeners.delete(listener) };
  },
};

/** What the system keeps registered now, by task name, with its options. */
export const registeredTasks = (): Record<string, { minimumInterval?: number }> =>
  Object.fromEntries(registered);

/** The system runs the registered task, as WorkManager or BGTaskScheduler does; the task's result. */
export async function runTask(taskName: string): Promise<unknown> {
  const executor = defined.get(taskName);
  if (!executor || !registered.has(taskName)) throw new Error(`No registered task ${taskName}`);
  runs += 1;
  return executor({ data: null, error: null, executionInfo: { eventId: String(runs), taskName } });
}

/** The system ends the current run before it is done (iOS). */
export function expire(): void {
  for (const listener of [...expirationListeners]) listener();
}

/** What a new install starts with: nothing defined, registered or listening. */
export function resetBackgroundTasks(): void {
  defined.clear();
  registered.clear();
  expirationListeners.clear();
}
