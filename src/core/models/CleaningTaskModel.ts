import { asInt, asLocalDate, asMap, asTextOrNull, localDateText, pick, type JsonMap } from './readers';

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
    const int = (...keys: string[]) => asInt(pick(r, ...keys));
    return new CleaningTaskModel(
      int('id') ?? 0,
      int('organization_id', 'organizationId'),
      int('property_id'),
      int('unit_id'),
      asTextOrNull(pick(r, 'cleaning_type', 'task_type')) ?? 'standard',
      asTextOrNull(pick(r, 'status')) ?? 'pending',
      int('assigned_to', 'employee_id'),
      asTextOrNull(pick(r, 'notes')),
      asLocalDate(pick(r, 'scheduled_date')),
      asLocalDate(pick(r, 'completed_date')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      organization_id: this.organizationId,
      property_id: this.propertyId,
      unit_id: this.unitId,
      cleaning_type: this.cleaningType,
      status: this.status,
      assigned_to: this.assignedTo,
      notes: this.notes,
      scheduled_date: localDateText(this.scheduledDate),
      completed_date: localDateText(this.completedDate),
    };
  }
}
