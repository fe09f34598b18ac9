import type { TableDecl } from '../registry/registry';
import { datetime, int, text } from '../registry/columns';

// The runs of the scheduled reports, read through the accounting endpoint.

export const ACCOUNTING_TABLES: Record<string, TableDecl> = {
  scheduled_report_runs: {
    name: 'scheduled_report_runs',
    columns: {
      report_code: text({ filter: true }),
      report_name: text(),
      status: text({ required: true, filter: true }),
      started_at: datetime({ order: true, filter: true }),
      finished_at: datetime({ order: true }),
      risk_level: text({ filter: true }),
      message: text(),
      report_type: text({ filter: true }),
      alerts_count: int(),
      operations_count: int(),
      error_message: text(),
    },
    perms: { create: 'admin', update: 'admin', delete: 'admin' },
    defaultOrder: { column: 'started_at', dir: 'DESC' },
  },
};
