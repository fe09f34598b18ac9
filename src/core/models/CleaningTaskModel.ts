/*
 * Maps a cleaning row to an immutable object and back. The id, organization, place and dates go
 * through the taskRow helpers, which maintenance rows use as well, so a change there affects both
 * models. Only the cleaning fields are handled here.
 */
import { asInt, asMap, asTextOrNull, pick, type JsonMap } from './readers';
import { readTaskRow, taskDatesJson, taskPlaceJson } from './taskRow';

/** A row of table "cleaning_tasks". */
export class CleaningTaskModel {
  constructor(
    readonly id: number,
    readonly organizationId: number | null,
    readonly propertyId: number | null,
    readonly unitId: number | null,
    readonly cleaningType: string,
    readonly status: string,
    readonly assignedTo: number | null,
    readonly notes: string | null,
    readonly scheduledDate: Date | null,
    readonly completedDate: Date | null,
  ) {}

  static fromJson(json: unknown): CleaningTaskModel {
    const r: JsonMap = asMap(json);
    const t = readTaskRow(r);
    // Older or alternative keys such as task_type and employee_id are accepted on reading, but
    // toJson writes the values as cleaning_type and assigned_to.
    return new CleaningTaskModel(
      t.id,
      t.organizationId,
      t.propertyId,
      t.unitId,
      asTextOrNull(pick(r, 'cleaning_type', 'task_type')) ?? 'standard',
      asTextOrNull(pick(r, 'status')) ?? 'pending',
      asInt(pick(r, 'assigned_to', 'employee_id')),
      asTextOrNull(pick(r, 'notes')),
      t.scheduledDate,
      t.completedDate,
    );
  }

  toJson(): JsonMap {
    return {
      ...taskPlaceJson(this),
      cleaning_type: this.cleaningType,
      status: this.status,
      assigned_to: this.assignedTo,
      notes: this.notes,
      ...taskDatesJson(this),
    };
  }
}
