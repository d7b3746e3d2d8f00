import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundEntry, Scheduler } from './types';

// expo-background-task knows one name per task, so the unique name is the TaskManager
// task name too; the executor ignores it anyway. The library always requires a connected
// network (WorkManager NetworkType.CONNECTED on Android, a BGProcessingTaskRequest with
// network on iOS) and takes the interval in minutes; flex, back-off and tags are its own.
let entry: BackgroundEntry | null = null;

export const scheduler = {
  async initialize(uniqueName, e) {
    entry = e;
    if (!TaskManager.isTaskDefined(uniqueName)) {
      TaskManager.defineTask(uniqueName, async () => {
        const ok = entry ? await entry().catch(() => false) : false;
        return ok
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      });
    }
  },
  async registerPeriodic(task) {
    // Registering a name that is already registered is silently ignored by the library:
    // unregister first so new parameters take effect and no second registration appears.
    if (await TaskManager.isTaskRegisteredAsync(task.uniqueName)) {
      await BackgroundTask.unregisterTaskAsync(task.uniqueName);
    }
    await BackgroundTask.registerTaskAsync(task.uniqueName, {
      minimumInterval: Math.round(task.frequencySeconds / 60),
    });
  },
} satisfies Scheduler;
