// What the task tables (maintenance, cleaning) share: where a task is, when it was planned and done,
// and the colour its status shows in.
import { asInt, asLocalDate, localDateText, pick, type JsonMap } from './readers';

export interface TaskRowFields {
  readonly id: number;
  readonly organizationId: number | null;
  readonly propertyId: number | null;
  readonly unitId: number | null;
  readonly scheduledDate: Date | null;
  readonly completedDate: Date | null;
}

export function readTaskRow(r: JsonMap): TaskRowFields {
  const int = (...keys: string[]) => asInt(pick(r, ...keys));
  return {
    id: int('id') ?? 0,
    organizationId: int('organization_id', 'organizationId'),
    propertyId: int('property_id'),
    unitId: int('unit_id'),
    scheduledDate: asLocalDate(pick(r, 'scheduled_date')),
    completedDate: asLocalDate(pick(r, 'completed_date')),
  };
}

/** The place members, which lead a task's JSON. */
export function taskPlaceJson(t: TaskRowFields): JsonMap {
  return { id: t.id, organization_id: t.organizationId, property_id: t.propertyId, unit_id: t.unitId };
}

/** The date members, which close a task's JSON. */
export function taskDatesJson(t: TaskRowFields): JsonMap {
  return { scheduled_date: localDateText(t.scheduledDate), completed_date: localDateText(t.completedDate) };
}

/** Status words by colour; each table has words of its own. */
export interface TaskStatusWords {
  done: readonly string[];
  working: readonly string[];
  stopped: readonly string[];
}

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';
const BLUE_GREY = '#607D8B';

/** Green when done, orange while worked on, red when stopped, else blue grey; letter case does not count. */
export function taskStatusColor(status: string, words: TaskStatusWords): string {
  const s = status.toLowerCase();
  if (words.done.includes(s)) return GREEN;
  if (words.working.includes(s)) return ORANGE;
  if (words.stopped.includes(s)) return RED;
  return BLUE_GREY;
}
