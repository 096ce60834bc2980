// Every user write of the store as a named action: what the user gave (the payload) in, the rows
// out, the same on every phone. Pages run them through perform(); the sync engine applies the
// operations of other phones through applyAction().
import type { EditOutcome } from '../catalogue/productEdit';
import type { CorrectionOutcome } from '../catalogue/stockCorrection';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Action, OperationKind } from '../sync/operations';
import * as customers from './customers';
import * as notes from './notes';
import * as products from './products';
import * as returns from './returns';
import * as sales from './sales';
import * as stock from './stock';

export type { CustomerAddPayload, CustomerEditPayload, PaymentPayload, PaymentResult } from './customers';
export type { NoteAddPayload, NoteDeletePayload, NoteEditPayload, NoteRestorePayload } from './notes';
export type {
  ProductAddPayload,
  ProductAddResult,
  ProductDeletePayload,
  ProductEditPayload,
} from './products';
export type { ReturnPayload, ReturnResult } from './returns';
export type { SaleLinePayload, SalePayload, SaleResult } from './sales';
export type { StockCorrectPayload, StockPurchasePayload } from './stock';

export type ActionKind = Exclude<OperationKind, 'shop.restore'>;

export interface ActionPayloads {
  'product.add': products.ProductAddPayload;
  'product.edit': products.ProductEditPayload;
  'product.delete': products.ProductDeletePayload;
  'stock.purchase': stock.StockPurchasePayload;
  'stock.correct': stock.StockCorrectPayload;
  'sale.record': sales.SalePayload;
  'return.record': returns.ReturnPayload;
  'note.add': notes.NoteAddPayload;
  'note.edit': notes.NoteEditPayload;
  'note.delete': notes.NoteDeletePayload;
  'note.restore': notes.NoteRestorePayload;
  'customer.add': customers.CustomerAddPayload;
  'customer.edit': customers.CustomerEditPayload;
  'payment.receive': customers.PaymentPayload;
}

export interface ActionResults {
  'product.add': products.ProductAddResult;
  'product.edit': EditOutcome;
  'product.delete': void;
  'stock.purchase': void;
  'stock.correct': CorrectionOutcome;
  'sale.record': sales.SaleResult;
  'return.record': returns.ReturnResult;
  'note.add': { id: number };
  'note.edit': number;
  'note.delete': number;
  'note.restore': void;
  'customer.add': { id: number };
  'customer.edit': number;
  'payment.receive': customers.PaymentResult;
}

type TypedActions = {
  [K in ActionKind]: (tx: DatabaseHelper, payload: ActionPayloads[K]) => Promise<ActionResults[K]>;
};

// Each entry reaches its module when it runs, not when this table is built: the page modules the
// actions borrow their rules from import perform(), which imports this table.
const TYPED: TypedActions = {
  'product.add': (tx, p) => products.addProduct(tx, p),
  'product.edit': (tx, p) => products.editProduct(tx, p),
  'product.delete': (tx, p) => products.deleteProduct(tx, p),
  'stock.purchase': (tx, p) => stock.purchaseStock(tx, p),
  'stock.correct': (tx, p) => stock.correctStock(tx, p),
  'sale.record': (tx, p) => sales.recordSale(tx, p),
  'return.record': (tx, p) => returns.recordReturn(tx, p),
  'note.add': (tx, p) => notes.addNote(tx, p),
  'note.edit': (tx, p) => notes.editNote(tx, p),
  'note.delete': (tx, p) => notes.deleteNote(tx, p),
  'note.restore': (tx, p) => notes.restoreNote(tx, p),
  'customer.add': (tx, p) => customers.addCustomer(tx, p),
  'customer.edit': (tx, p) => customers.editCustomer(tx, p),
  'payment.receive': (tx, p) => customers.receivePayment(tx, p),
};

export const ACTIONS: Record<ActionKind, Action> = TYPED as unknown as Record<ActionKind, Action>;

export const ACTION_KINDS = Object.keys(TYPED) as ActionKind[];

export { applyAction, perform, type PerformStore } from './perform';
