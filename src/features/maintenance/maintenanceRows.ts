import type { MaintenanceModel } from '../../core/models';
import { textOf } from '../../core/models/readers';
import { taskStatusColor } from '../../core/models/taskRow';

export const PRIORITIES = ['low', 'normal', 'high', 'critical'] as const;

const STATUS_WORDS = { done: ['completed', 'done', 'closed'], working: ['in_progress', 'assigned'], stopped: ['cancelled', 'rejected'] };

export function _statusColor(status: string): string {
  return taskStatusColor(status, STATUS_WORDS);
}

/** The first name an employee carries, for the technician lists. */
export function _techName(employee: Record<string, unknown>): string {
  for (const key of ['name_ar', 'name_en', 'full_name', 'username']) {
    const v = employee[key];
    if (v !== null && v !== undefined) return textOf(v);
  }
  return 'Technician';
}

/** An id compared as text and read by parsing its text; null when it does not parse. */
export function idOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const s = textOf(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

export interface NewTask {
  unitId: number;
  issueType: string;
  details: string;
  priority: string;
  technicianId: number | null;
}

/** The create body: the details go out twice, the technician under all three of its keys. */
export function _createBody(t: NewTask): Record<string, unknown> {
  const body: Record<string, unknown> = {
    unit_id: t.unitId,
    issue_type: t.issueType,
    message: t.details,
    description: t.details,
    priority: t.priority,
    status: t.technicianId !== null ? 'assigned' : 'open',
  };
  if (t.technicianId !== null) {
    body.assigned_technician_id = t.technicianId;
    body.employee_id = t.technicianId;
    body.assigned_to = t.technicianId;
  }
  return body;
}

/** An open task becomes assigned; any other status stays as it is, letter case included. */
export function _assignBody(task: Pick<MaintenanceModel, 'id' | 'status'>, technicianId: number): Record<string, unknown> {
  return {
    id: task.id,
    assigned_technician_id: technicianId,
    employee_id: technicianId,
    assigned_to: technicianId,
    status: task.status.toLowerCase() === 'open' ? 'assigned' : task.status,
  };
}

/** What the card names as technician: the name, else the id, else null (unassigned). */
export function technicianText(task: Pick<MaintenanceModel, 'technicianName' | 'assignedTechnicianId'>): string | null {
  if (task.technicianName !== null) return task.technicianName;
  if (task.assignedTechnicianId !== null) return String(task.assignedTechnicianId);
  return null;
}
