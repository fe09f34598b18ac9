import { asInt, asLocalDate, asMap, asTextOrNull, localDateText, pick, type JsonMap } from './readers';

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
    const int = (...keys: string[]) => asInt(pick(r, ...keys));
    const issue = text('issue_type', 'category') ?? '';
    return new MaintenanceModel(
      int('id') ?? 0,
      int('organization_id', 'organizationId'),
      int('property_id'),
      int('unit_id'),
      (text('title') ?? issue) || 'Maintenance Task',
      text('message', 'description') ?? '',
      issue || 'general',
      text('priority') ?? 'normal',
      text('status') ?? 'open',
      int('assigned_technician_id', 'employee_id', 'staff_id'),
      text('technician_name', 'employee_name', 'assigned_to_name'),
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
      title: this.title,
      description: this.description,
      issue_type: this.issueType,
      priority: this.priority,
      status: this.status,
      assigned_technician_id: this.assignedTechnicianId,
      scheduled_date: localDateText(this.scheduledDate),
      completed_date: localDateText(this.completedDate),
    };
  }
}
