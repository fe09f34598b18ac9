import { describe, expect, it } from 'vitest';
import { CleaningTaskModel, MaintenanceModel } from '.';

// Both task tables read where a task is and when it was planned and done by one rule.
describe('the place and dates of a task', () => {
  const row = { id: '7', organizationId: 3, property_id: '2', unit_id: 'x', scheduled_date: '2024-06-01 00:30:00', completed_date: '' };
  it.each([
    ['maintenance', MaintenanceModel.fromJson(row)],
    ['cleaning', CleaningTaskModel.fromJson(row)],
  ])('%s', (_name, task) => {
    expect(task).toMatchObject({ id: 7, organizationId: 3, propertyId: 2, unitId: null, completedDate: null });
    expect(task.toJson()).toMatchObject({ id: 7, organization_id: 3, property_id: 2, unit_id: null, scheduled_date: '2024-06-01', completed_date: null });
  });
});
