import { contractTotalHalalas } from '../leasing/contracts';
import { shiftDate } from '../server/time';

// Demo contracts and bookings of the leasing screens: the edge rows they must show well, and the extra rows of
// the list benchmark. Keys a row lacks are written as NULL, past the create defaults, as a service may hold them.

type Insert = (table: string, values: Record<string, unknown>, createdAt?: string) => number;

export interface LeasingUnit {
  id: number;
  status: string;
  monthly: number;
  daily: number;
}

const TERMS = 'يلتزم المستأجر بسداد الإيجار في أول كل شهر.';

/** A demo contract's total in riyals, by the service's own rule. */
export function demoContractTotal(monthly: number, start: string, end: string): number {
  return (contractTotalHalalas(Math.round(monthly * 100), start, end) ?? 0) / 100;
}

/**
 * Edge rows, seeded before the other contracts so that, in the default order (newest first), the ones ending soon
 * lie beyond the first page of 15.
 */
export function seedLeasingEdgeContracts(insert: Insert, opts: { today: string; tenantIds: number[]; units: LeasingUnit[] }): void {
  const { today, tenantIds } = opts;
  const units = opts.units.filter((u) => u.status !== 'RENTED' && u.monthly > 0);
  const unit = (i: number) => units[i % units.length].id;
  const tenant = (i: number) => tenantIds[(i * 5 + 2) % tenantIds.length];
  const running = (i: number, endOffset: number, rent: number, extra: Record<string, unknown> = {}) => {
    const end = shiftDate(today, endOffset);
    const start = shiftDate(end, -364);
    return insert(
      'contracts',
      {
        contract_number: `CN-${start.slice(0, 4)}-E${String(i + 1).padStart(3, '0')}`,
        tenant_id: tenant(i),
        unit_id: unit(i),
        start_date: start,
        end_date: end,
        monthly_rent: rent,
        yearly_rent: rent * 12,
        total_amount: demoContractTotal(rent, start, end),
        deposit_amount: rent * 2,
        payment_frequency: 'MONTHLY',
        status: 'ACTIVE',
        terms: TERMS,
        ...extra,
      },
      `${shiftDate(start, -3)} 10:00:00`,
    );
  };
  running(0, 1, 3200);
  running(1, 30, 4100.5);
  running(2, 31, 3900);
  running(3, 20, 2800, { status: null, notes: 'عقد بانتظار اعتماد الحالة' });
  running(4, 200, 6000, { tax_rate: 15, tax_included: 1, tax_amount: 900, notes: 'الإيجار شامل ضريبة القيمة المضافة' });
  // A renewal made by the renewal form: the old row RENEWED, the new one CONFIRMED with prices and no monthly rent.
  const oldEnd = shiftDate(today, -5);
  running(5, -5, 4500, { status: 'RENEWED' });
  const start = shiftDate(oldEnd, 1);
  insert(
    'contracts',
    {
      contract_number: `RN-${start.slice(0, 4)}-600123`,
      tenant_id: tenant(5),
      unit_id: unit(5),
      start_date: start,
      end_date: shiftDate(start, 359),
      monthly_rent: null,
      monthly_price: 4800,
      total_amount: demoContractTotal(4800, start, shiftDate(start, 359)),
      daily_price: 4800,
      total_price: 4800,
      deposit_amount: 9600,
      paid_amount: 0,
      balance: 4800,
      tax_amount: 0,
      tax_rate: 0,
      tax_included: 0,
      status: 'CONFIRMED',
      renewal_notes: 'تجديد لسنة',
      notes: `${TERMS}\nتجديد لسنة`,
    },
    `${shiftDate(today, -6)} 11:30:00`,
  );
}

const BULK_CONTRACT_STATUSES = ['ACTIVE', 'ACTIVE', 'ACTIVE', 'EXPIRED', 'ACTIVE', 'RENEWED', 'ACTIVE', 'TERMINATED', 'ACTIVE', 'CANCELLED'];
const BULK_BOOKING_STATUSES = ['CONFIRMED', 'PENDING', 'CHECKED_IN', 'CHECKED_OUT', 'CANCELLED'];

/** Extra contracts and bookings for the list benchmark, spread over the demo units and tenants. */
export function seedLeasingBulk(
  insert: Insert,
  opts: { today: string; tenantIds: number[]; units: LeasingUnit[]; contracts: number; bookings: number },
): void {
  const { today, tenantIds, units } = opts;
  for (let i = 0; i < opts.contracts; i++) {
    const u = units[i % units.length];
    const rent = (u.monthly || 3000) + (i % 7) * 50;
    // End dates from a year ago to two years ahead, so every renewal state has rows.
    const end = shiftDate(today, ((i * 37) % 1095) - 365);
    const start = shiftDate(end, -364);
    insert('contracts', {
      contract_number: `CN-B${String(i + 1).padStart(5, '0')}`,
      tenant_id: tenantIds[(i * 7) % tenantIds.length],
      unit_id: u.id,
      start_date: start,
      end_date: end,
      monthly_rent: rent,
      yearly_rent: rent * 12,
      total_amount: demoContractTotal(rent, start, end),
      deposit_amount: rent * 2,
      payment_frequency: i % 4 === 0 ? 'QUARTERLY' : 'MONTHLY',
      status: BULK_CONTRACT_STATUSES[i % BULK_CONTRACT_STATUSES.length],
    });
  }
  const daily = units.filter((u) => u.daily > 0);
  for (let i = 0; i < opts.bookings; i++) {
    const u = daily[i % daily.length];
    const checkIn = shiftDate(today, ((i * 11) % 400) - 200);
    const nights = 1 + (i % 5);
    insert('bookings', {
      unit_id: u.id,
      tenant_id: tenantIds[(i * 3) % tenantIds.length],
      check_in_date: checkIn,
      check_out_date: shiftDate(checkIn, nights),
      status: BULK_BOOKING_STATUSES[i % BULK_BOOKING_STATUSES.length],
      total_amount: u.daily * nights,
      notes: '',
    });
  }
}
