// Answers as the service sends them, for the tests' fakes. Each builder takes the members a test
// cares about and fills the others as the service would; its parameter is the contract's type and
// its result is checked against the contract's schema, so a fake cannot answer what the service
// never sends (a number where it sends a text, a member it never leaves out). Answers that are
// odd on purpose, to show that the app reads leniently, are written out as they are instead.
import * as C from '@orvan/contracts';
import { mismatches, type Static, type TSchema } from '@orvan/contracts/check';

/** `value` when it is what the service could send under `schema`; otherwise the test fails, naming the members. */
export function checked<T extends TSchema>(schema: T, value: Static<T>, name = 'answer'): Static<T> {
  const problems = mismatches(schema, value);
  if (problems.length > 0) throw new Error(`${name} is not what the service sends: ${problems.join('; ')}`);
  return value;
}

function builder<T extends TSchema>(schema: T, name: string, defaults: () => Static<T>) {
  return (fields: Partial<Static<T>> = {}): Static<T> => checked(schema, { ...(defaults() as object), ...fields } as Static<T>, name);
}

const AT = '2026-03-14T09:30:00.000Z';

// Sign-in and stores

export const userJson = builder(C.UserJson, 'userJson', () => ({ id: 1, email: 'owner@demo.test', first_name: 'Demo', last_name: 'Owner', phone: null }));

const tokens = { access_token: 'access-1', refresh_token: 'refresh-1', token_type: 'Bearer' as const, expires_in: 900 };
export const tokenAnswer = builder(C.TokenAnswer, 'tokenAnswer', () => ({ ...tokens }));
export const loginAnswer = builder(C.LoginAnswer, 'loginAnswer', () => ({ ...tokens, user: userJson() }));

export const merchantJson = builder(C.MerchantJson, 'merchantJson', () => ({
  id: 1,
  business_name: 'Demo Café',
  subdomain: 'demo-cafe',
  status: 'active',
  settings: { store_name: null, currency: 'KWD', logo: null },
}));
export const accessAnswer = builder(C.AccessAnswer, 'accessAnswer', () => ({ role: 'owner', permissions: [], features: [] }));

// The catalogue

export const variantJson = builder(C.VariantJson, 'variantJson', () => ({ id: 1, name: 'Default', size: null, color: null, price: 0, stock: 0, is_default: true }));
export const productJson = builder(C.ProductJson, 'productJson', () => ({
  id: 1,
  name: 'Product',
  name_ar: '',
  description: '',
  description_ar: '',
  base_price: 0,
  compare_price: 0,
  featured_image: '',
  images: [],
  variants: [],
  is_featured: false,
  product_type: 'item',
  duration_minutes: 0,
  status: 'active',
  category: null,
  store: { id: 1, name: 'Demo Café', subdomain: 'demo-cafe', currency: 'KWD', logo: null },
}));
export const featuredStatusAnswer = builder(C.FeaturedStatusAnswer, 'featuredStatusAnswer', () => ({
  status: { active: false, package: '', slots: 0, used: 0, expires_at: null },
}));

// The counter

export const quoteLineJson = builder(C.QuoteLineJson, 'quoteLineJson', () => ({
  product_id: '1',
  name: 'Product',
  name_ar: '',
  quantity: 1,
  unit_price: 0,
  compare_price: null,
  line_subtotal: 0,
  discount: 0,
  line_total: 0,
}));
export const quoteAnswer = builder(C.QuoteAnswer, 'quoteAnswer', () => ({
  lines: [],
  subtotal: 0,
  total_discount: 0,
  manual_discount: 0,
  total: 0,
  decimals: 3,
  currency: 'KWD',
}));
export const customerAnswer = builder(C.CustomerAnswer, 'customerAnswer', () => ({ found: false, customer: null, wallet_balance: 0 }));
export const paymentMethodJson = builder(C.PaymentMethodJson, 'paymentMethodJson', () => ({ method: 'cash', label: 'Cash', enabled: true }));

// Orders

export const orderItemJson = builder(C.OrderItemJson, 'orderItemJson', () => ({
  product_name: 'Product',
  product_name_ar: '',
  product_image: '',
  variant_name: '',
  quantity: 1,
  total_price: 0,
}));
export const orderJson = builder(C.OrderJson, 'orderJson', () => ({
  id: '1',
  order_number: '1001',
  status: 'pending',
  channel: 'pos',
  payment_status: 'paid',
  payment_method: 'cash',
  subtotal: 0,
  discount_total: 0,
  shipping_cost: 0,
  total_amount: 0,
  currency: 'KWD',
  created_at: AT,
  merchant_id: '1',
  customer_name: '',
  items: [],
  payments: [],
}));
export const listedOrderJson = builder(C.ListedOrderJson, 'listedOrderJson', () => ({ ...orderJson(), receipt_url: '' }));
export const checkoutAnswer = builder(C.CheckoutAnswer, 'checkoutAnswer', () => ({ order: orderJson(), receipt_url: 'http://127.0.0.1:8787/receipts/r1' }));

// The drawer

export const openShiftJson = builder(C.OpenShiftJson, 'openShiftJson', () => ({ id: 1, opening_float: 0, opened_at: AT, opened_by_name: 'Demo Owner', note: '' }));
export const movementJson = builder(C.MovementJson, 'movementJson', () => ({ id: 1, kind: 'payin', reason: '', amount: 0, created_at: AT, by_name: 'Demo Owner' }));
/** The register while no shift is open: the service sends nothing else. */
export const closedRegisterAnswer = (): C.RegisterAnswer => checked(C.RegisterAnswer, { open: false }, 'closedRegisterAnswer');
/** The register with a shift open: every figure is there. */
export const openRegisterAnswer = builder(C.RegisterAnswer, 'openRegisterAnswer', () => ({
  open: true,
  shift: openShiftJson(),
  cash_sales: 0,
  pay_ins: 0,
  pay_outs: 0,
  expected_cash: 0,
  tenders: [{ tender: 'cash', label: 'Cash', expected: 0 }],
  movements: [],
}));
/** A shift open with a float of 50, cash sales of 40 and a pay-in of 10, and a card tender: the drawer's tests' usual register. */
export const demoOpenRegister = (): C.RegisterAnswer =>
  openRegisterAnswer({
    shift: openShiftJson({ id: 1, opening_float: 50 }),
    cash_sales: 40,
    pay_ins: 10,
    pay_outs: 0,
    expected_cash: 100,
    tenders: [
      { tender: 'cash', label: 'Cash', expected: 100 },
      { tender: 'card', label: 'Card', expected: 20.25 },
    ],
    movements: [movementJson({ id: 1, kind: 'payin', reason: '', amount: 10 })],
  });
export const closedShiftJson = builder(C.ClosedShiftJson, 'closedShiftJson', () => ({
  id: 1,
  opening_float: 0,
  counted_total: 0,
  expected_total: 0,
  discrepancy_total: 0,
  opened_at: AT,
  closed_at: AT,
  opened_by_name: 'Demo Owner',
  closed_by_name: 'Demo Owner',
  closing_note: '',
  reviewed_at: null,
  review_note: '',
  tenders: [],
}));

// Card terminals

export const terminalJson = builder(C.TerminalJson, 'terminalJson', () => ({
  id: 1,
  name: 'Front counter',
  serial_number: '',
  status: 'ready',
  is_active: true,
  last_seen_at: null,
}));
export const terminalsAnswer = builder(C.TerminalsAnswer, 'terminalsAnswer', () => ({ terminals: [], simulated: true }));
export const paymentJson = builder(C.PaymentJson, 'paymentJson', () => ({
  approved: true,
  simulated: true,
  reference: 'SIM-1',
  amount: 0,
  currency: 'KWD',
  message: 'Approved (simulated)',
}));

// Stock

export const stockItemJson = builder(C.StockItemJson, 'stockItemJson', () => ({
  id: 1,
  name: 'Item',
  quantity: 0,
  reorder_level: 0,
  unit: 'pcs',
  variant_id: null,
  product_id: null,
}));
export const lowStockJson = builder(C.LowStockJson, 'lowStockJson', () => ({ id: 1, name: 'Item', quantity: 0, reorder_level: 0 }));
export const inventoryAnswer = builder(C.InventoryAnswer, 'inventoryAnswer', () => ({ items: [], low_stock: [] }));

// Notifications

export const notificationJson = builder(C.NotificationJson, 'notificationJson', () => ({
  id: 1,
  event: 'system.notice',
  title: '',
  body: '',
  link: null,
  severity: 'info',
  read_at: null,
  created_at: AT,
}));
export const inboxAnswer = builder(C.InboxAnswer, 'inboxAnswer', () => ({ notifications: [], unread: 0 }));

const channels = (on: boolean) => ({ inapp: on, email: on, whatsapp: on, push: on });
export const eventPreferenceJson = builder(C.EventPreferenceJson, 'eventPreferenceJson', () => ({
  event: 'system.notice',
  name: 'Notice',
  name_ar: 'إشعار',
  description: '',
  description_ar: '',
  group: 'System',
  mandatory: false,
  channels: channels(false),
  available: channels(true),
  overridden: channels(false),
  store_value: channels(false),
}));
export const preferencesAnswer = builder(C.PreferencesAnswer, 'preferencesAnswer', () => ({
  scope: 'user',
  audience: { user_id: 1, merchant_id: 1 },
  channels: [...C.CHANNELS],
  push_configured: false,
  events: [],
}));
