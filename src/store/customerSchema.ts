// The credit book's tables: customers, one row per sale with what was paid, the payments received
// later, and the returns taken back from an invoice. Keyed as the five tables are (user_id, the
// invoice number); the five tables themselves are left as they are.
import { ID_COLUMN } from './idColumn';

export const CREATE_CUSTOMERS = `CREATE TABLE customers (
  ${ID_COLUMN},
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  address TEXT,
  note TEXT,
  created_at TEXT NOT NULL
)`;

// lines_total is the cart total; what the customer owes of the sale is
// lines_total - discount - paid. A sale without a row here (one recorded before this table
// existed) was paid in full, in cash, by nobody in particular.
export const CREATE_INVOICES = `CREATE TABLE invoices (
  invoice_number TEXT NOT NULL,
  user_id TEXT NOT NULL,
  customer_id INTEGER,
  lines_total REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  paid REAL NOT NULL,
  method TEXT NOT NULL,
  date_sold TEXT NOT NULL,
  time_sold TEXT NOT NULL,
  PRIMARY KEY (user_id, invoice_number)
)`;

// amount > 0: money received; amount < 0: money given back.
export const CREATE_CUSTOMER_PAYMENTS = `CREATE TABLE customer_payments (
  ${ID_COLUMN},
  user_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  paid_at TEXT NOT NULL,
  note TEXT
)`;

// A return taken from an invoice; credited is what went onto the customer's balance (0 when the
// refund was paid in cash).
export const CREATE_RETURN_INVOICES = `CREATE TABLE return_invoices (
  return_id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  invoice_number TEXT NOT NULL,
  customer_id INTEGER,
  credited REAL NOT NULL DEFAULT 0
)`;

export const CUSTOMER_STATEMENTS: readonly string[] = [
  CREATE_CUSTOMERS,
  CREATE_INVOICES,
  CREATE_CUSTOMER_PAYMENTS,
  CREATE_RETURN_INVOICES,
];

export const CUSTOMER_TABLE_NAMES = [
  'customers',
  'invoices',
  'customer_payments',
  'return_invoices',
] as const;
export type CustomerTableName = (typeof CUSTOMER_TABLE_NAMES)[number];

export const CUSTOMER_COLUMNS: Record<CustomerTableName, readonly string[]> = {
  customers: ['id', 'user_id', 'name', 'phone', 'address', 'note', 'created_at'],
  invoices: [
    'invoice_number',
    'user_id',
    'customer_id',
    'lines_total',
    'discount',
    'paid',
    'method',
    'date_sold',
    'time_sold',
  ],
  customer_payments: ['id', 'user_id', 'customer_id', 'amount', 'method', 'paid_at', 'note'],
  return_invoices: ['return_id', 'user_id', 'invoice_number', 'customer_id', 'credited'],
};

export const CUSTOMER_INDEXES: { table: CustomerTableName; sql: string }[] = [
  { table: 'customers', sql: 'CREATE INDEX IF NOT EXISTS idx_customers_user ON customers(user_id, name)' },
  {
    table: 'invoices',
    sql: 'CREATE INDEX IF NOT EXISTS idx_invoices_customer ON invoices(user_id, customer_id, date_sold)',
  },
  {
    // The report's discounts of a window read the index alone (the customer index made it read every
    // invoice of the user: 130 ms of a two-year report at ×10).
    table: 'invoices',
    sql: 'CREATE INDEX IF NOT EXISTS idx_invoices_user_day ON invoices(user_id, date_sold, discount)',
  },
  {
    table: 'customer_payments',
    sql: 'CREATE INDEX IF NOT EXISTS idx_customer_payments_customer ON customer_payments(user_id, customer_id, paid_at)',
  },
  {
    table: 'customer_payments',
    sql: 'CREATE INDEX IF NOT EXISTS idx_customer_payments_day ON customer_payments(user_id, paid_at)',
  },
  {
    table: 'return_invoices',
    sql: 'CREATE INDEX IF NOT EXISTS idx_return_invoices_invoice ON return_invoices(user_id, invoice_number)',
  },
  {
    table: 'return_invoices',
    sql: 'CREATE INDEX IF NOT EXISTS idx_return_invoices_customer ON return_invoices(user_id, customer_id)',
  },
];
