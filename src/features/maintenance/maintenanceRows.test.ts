/*
 * Checks the helpers behind the maintenance screen without rendering or sending anything: status
 * colours, unit and technician labels, and the create and assign bodies. The tables concentrate on
 * fallbacks and on values that arrive as text.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceModel } from '../../core/models';
import { unitLabelFor } from '../../core/models/unitLabel';
import { _assignBody, _createBody, _statusColor, _techName, technicianText } from './maintenanceRows';

describe('maintenance status colours', () => {
  // DONE shows that letter case is ignored. OPEN is in none of the word lists and gets the
  // remaining colour.
  it.each([
    ['completed', '#4CAF50'],
    ['DONE', '#4CAF50'],
    ['closed', '#4CAF50'],
    ['in_progress', '#FF9800'],
    ['assigned', '#FF9800'],
    ['cancelled', '#F44336'],
    ['rejected', '#F44336'],
    ['OPEN', '#607D8B'],
  ])('%s is %s', (s, c) => expect(_statusColor(s)).toBe(c));
});

describe('names and labels', () => {
  // The id '5' is text but must be found by the number 5. Unit 6 has neither code nor number and 9
  // is not listed, so both fall back to their id.
  const units = [{ id: 4, code: 'A-4' }, { id: '5', unit_number: '105' }, { id: 6 }];
  it.each([
    [null, '-'],
    [4, 'A-4'],
    [5, '105'],
    [6, 'Unit #6'],
    [9, 'Unit #9'],
  ])('unit %j is %s', (id, label) => expect(unitLabelFor(units, id)).toBe(label));

  // Rows with two names pit neighbours against each other, which fixes the order of preference.
  it.each([
    [{ name_ar: 'سعيد', name_en: 'Saeed' }, 'سعيد'],
    [{ name_en: 'Saeed', full_name: 'S A' }, 'Saeed'],
    [{ full_name: 'S A', username: 'tech' }, 'S A'],
    [{ username: 'tech' }, 'tech'],
    [{}, 'Technician'],
  ])('technician %j is %s', (e, name) => expect(_techName(e)).toBe(name));

  it('a task names its technician, else the id, else nobody', () => {
    expect(technicianText(MaintenanceModel.fromJson({ technician_name: 'Rami', assigned_technician_id: 3 }))).toBe('Rami');
    expect(technicianText(MaintenanceModel.fromJson({ employee_id: '12' }))).toBe('12');
    expect(technicianText(MaintenanceModel.fromJson({}))).toBeNull();
  });
});

describe('request bodies', () => {
  it('a create without a technician is open and carries none of its keys; with one, all three', () => {
    const base = { unitId: 7, issueType: 'leak', details: 'kitchen', priority: 'high' };
    // toEqual fails on any additional defined key, which proves the technician keys are absent;
    // toMatchObject below checks only the keys it lists.
    expect(_createBody({ ...base, technicianId: null })).toEqual({ unit_id: 7, issue_type: 'leak', message: 'kitchen', description: 'kitchen', priority: 'high', status: 'open' });
    expect(_createBody({ ...base, technicianId: 12 })).toMatchObject({ status: 'assigned', assigned_technician_id: 12, employee_id: 12, assigned_to: 12 });
  });
  it.each([
    ['OPEN', 'assigned'],
    ['open', 'assigned'],
    ['in_progress', 'in_progress'],
    ['Completed', 'Completed'],
  ])('assigning a %s task sends %s', (status, sent) => {
    // Completed keeps its capital letter, so the status is passed on and not normalised.
    expect(_assignBody({ id: 3, status }, 9)).toEqual({ id: 3, assigned_technician_id: 9, employee_id: 9, assigned_to: 9, status: sent });
  });
});
