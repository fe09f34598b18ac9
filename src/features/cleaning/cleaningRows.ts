const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';
const BLUE_GREY = '#607D8B';

export function _statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'completed':
    case 'done':
      return GREEN;
    case 'in_progress':
      return ORANGE;
    case 'cancelled':
      return RED;
    default:
      return BLUE_GREY;
  }
}

/** Only a completed task shows the check mark instead of the button; "done" can still be completed. */
export function isCompleted(status: string): boolean {
  return status.toLowerCase() === 'completed';
}
