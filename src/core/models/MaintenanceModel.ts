/*
 * Maps a maintenance row to an immutable object and back. Identity, place and dates are delegated
 * to the taskRow helpers; title, issue type, priority, status and technician are resolved here.
 * The title can borrow the issue type, so both are worked out from one value read beforehand.
 */
import { asInt, asMap, asTextOrNull, pick, type JsonMap } from './readers';
import { readTaskRow, taskDatesJson, taskPlaceJson } from './taskRow';

/** A row of table "maintenance". */
export class MaintenanceModel {
  constructor(
    readonly id: number,
    readonly organizationId: number | null,
    readonly propertyId: number | null,
    readonly unitId: number | null,
    readonly title: string,
    readonly description: string,
    readonly issueType: string,
    readonly priority: string,
    readonly status: string,
    readonly assignedTechnicianId: number | null,
    readonly technicianName: string | null,
    readonly scheduledDate: Date | null,
    readonly completedDate: Date | null,
  ) {}

  static fromJson(json: unknown): MaintenanceModel {
    const r: JsonMap = asMap(json);
    const text = (...keys: string[]) => asTextOrNull(pick(r, ...keys));
    // The empty string stands for "no issue type", so the `||` fallbacks below can replace it.
    const issue = text('issue_type', 'category') ?? '';
    const t = readTaskRow(r);
    // A missing title takes the issue: category 'plumbing' gives the title 'plumbing'. An empty
    // title is not null, so it skips the issue and becomes 'Maintenance Task'.
    return new MaintenanceModel(
      t.id,
      t.organizationId,
      t.propertyId,
      t.unitId,
      (text('title') ?? issue) || 'Maintenance Task',
      text('message', 'description') ?? '',
      issue || 'general',
      text('priority') ?? 'normal',
      text('status') ?? 'open',
      asInt(pick(r, 'assigned_technician_id', 'employee_id', 'staff_id')),
      text('technician_name', 'employee_name', 'assigned_to_name'),
      t.scheduledDate,
      t.completedDate,
    );
  }

  toJson(): JsonMap {
    return {
      ...taskPlaceJson(this),
      title: this.title,
      description: this.description,
      issue_type: this.issueType,
      priority: this.priority,
      status: this.status,
      assigned_technician_id: this.assignedTechnicianId,
      ...taskDatesJson(this),
    };
  }
}
