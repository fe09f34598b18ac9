// The inventory hub, maintenance and cleaning screens over hostile answers: nothing throws, and a failed
// answer is never shown as data (no zero figures, no empty list, no all-clear).
import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkLoader, checkReader } from './hostile';
import { busy, checkFakedScreen, resetFakes, shown, stubResizeObserver } from './screenCheck';
import { CleaningTaskModel, MaintenanceModel } from '../core/models';
import { unitLabelFor } from '../core/models/unitLabel';
import { asMap } from '../core/models/readers';
import { listOutcome, mapOutcome, _fmt, _fmtMoneyProduct, _stockColor, _num, _txnLabel } from '../features/inventory/inventoryFormat';
import { _techName } from '../features/maintenance/maintenanceRows';
import { InventoryScreen } from '../features/inventory/InventoryScreen';
import { MaintenanceScreen } from '../features/maintenance/MaintenanceScreen';
import { CleaningTasksScreen } from '../features/cleaning/CleaningTasksScreen';

// Vitest hoists these mocks above the imports, so each factory loads homeSupport by dynamic
// import; a statically imported binding would not be ready yet when the factory runs.
vi.mock('../core/network/ApiClient', async () => (await import('./homeSupport')).fakeModules.apiClient());
vi.mock('../core/providers/AuthProvider', async () => (await import('./homeSupport')).fakeModules.authProvider());
vi.mock('../core/config/AppConfig', async () => (await import('./homeSupport')).fakeModules.appConfig());

// Runs at load, before a screen mounts. An existing ResizeObserver is kept, and the stub never
// calls back, so sizes are not reported through it.
stubResizeObserver();

describe('operations readers and loaders over hostile answers', () => {
  it('the task models, labels and hub figures never throw', () => {
    checkReader((row) => MaintenanceModel.fromJson(row), { keys: ['id', 'unit_id', 'title', 'issue_type', 'status', 'assigned_technician_id', 'technician_name'] });
    checkReader((row) => CleaningTaskModel.fromJson(row), { keys: ['id', 'unit_id', 'cleaning_type', 'status', 'notes'] });
    checkReader((row) => [unitLabelFor([asMap(row)], 3), _techName(asMap(row))], { keys: ['id', 'code', 'unit_number', 'name_ar', 'username'] });
    // asMap comes before the property reads because reading `qty` straight off a null row would
    // throw here, before the formatters are even reached.
    checkReader((row) => {
      const r = asMap(row);
      return [_fmt(r.qty), _fmt(r.total_stock_value, { dec: 2 }), _fmtMoneyProduct(r.needed_qty, r.cost_price), _stockColor(_num(r.qty), _num(r.reorder_level)), _txnLabel(r.transaction_type)];
    }, { keys: ['qty', 'total_stock_value', 'needed_qty', 'cost_price', 'reorder_level', 'transaction_type'] });
  });

  it('the hub never takes a failed answer as data', async () => {
    await checkLoader((res) => listOutcome(res), { rule: 'rows', dataKeys: ['data'], rowKeys: ['name', 'code', 'total_qty', 'reorder_level'] });
    await checkLoader((res) => mapOutcome(res), { rule: 'rows', dataKeys: ['data'], keys: ['total_materials', 'low_stock_items'] });
  });
});

interface ScreenCase {
  name: string;
  /**
   * A function rather than an element, so checkFakedScreen builds a new element at each render and
   * the table below mounts nothing at load.
   */
  node: () => ReactNode;
  rule: 'success' | 'rows';
  dataKeys?: string[];
  rowKeys: string[];
  /**
   * Called after the screen has settled or while polling, since `shown` queries the DOM at call
   * time, not when the table is built.
   */
  failureShown: () => boolean;
  /** The screen has drawn an outcome (the tab view builds its first tab only after it has been laid out). */
  drawn?: () => boolean;
}

/**
 * Each `drawn` names the failure id beside the data ids: a hostile answer may rightly end in the
 * error view, and without that id the wait would run until its timeout.
 */
const cases: ScreenCase[] = [
  { name: 'inventory hub', node: () => <InventoryScreen />, rule: 'rows', dataKeys: ['data'], rowKeys: ['total_materials', 'low_stock_items', 'material_name'], failureShown: shown('inventory-failed'), drawn: shown('inventory-kpi', 'inventory-failed') },
  { name: 'maintenance screen', node: () => <MaintenanceScreen />, rule: 'success', rowKeys: ['id', 'unit_id', 'title', 'status', 'priority', 'technician_name'], failureShown: shown('error-state'), drawn: shown('error-state', 'empty-state', 'maintenance-card') },
  { name: 'cleaning screen', node: () => <CleaningTasksScreen />, rule: 'success', rowKeys: ['id', 'unit_id', 'cleaning_type', 'status', 'notes'], failureShown: shown('error-state'), drawn: shown('error-state', 'empty-state', 'cleaning-card') },
];

describe('operations screens over hostile answers', () => {
  beforeEach(resetFakes);

  // Settling needs both no spinner and a drawn outcome, because a screen that has not been laid
  // out yet may show neither; a case without `drawn` waits for the spinner alone. Ten waits at the
  // full 10 s make 100 s, which still fits the 120 s limit here but not the 20 s default of
  // vitest.config.ts.
  it.each(cases)('$name', async ({ node, rule, dataKeys, rowKeys, failureShown, drawn }) => {
    await checkFakedScreen(node, {
      rule,
      dataKeys,
      rowKeys,
      runs: 10,
      // a busy machine may take a while to draw a screen
      settled: () => waitFor(() => expect(busy('inventory-loading') === null && (drawn?.() ?? true)).toBe(true), { timeout: 10_000 }),
      failureShown,
    });
  }, 120_000);
});
