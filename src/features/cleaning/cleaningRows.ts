import { taskStatusColor } from '../../core/models/taskRow';

const STATUS_WORDS = { done: ['completed', 'done'], working: ['in_progress'], stopped: ['cancelled'] };

export function _statusColor(status: string): string {
  return taskStatusColor(status, STATUS_WORDS);
}

/** Only a completed task shows the check mark instead of the button; "done" can still be completed. */
export function isCompleted(status: string): boolean {
  return status.toLowerCase() === 'completed';
}
