/** The two kinds of store products. */
export type ProductType = 'inapp' | 'subs';

/** The store's answer codes, as its billing client numbers them. */
export const BillingResponse = {
  serviceDisconnected: -1,
  ok: 0,
  userCanceled: 1,
  serviceUnavailable: 2,
  billingUnavailable: 3,
  itemUnavailable: 4,
  developerError: 5,
  error: 6,
  itemAlreadyOwned: 7,
  itemNotOwned: 8,
} as const;

export interface BillingResult {
  responseCode: number;
  debugMessage: string;
}

/** A product as the store sells it, with its price in the user's currency. */
export interface ProductDetails {
  productId: string;
  productType: ProductType;
  title: string;
  /** The store's price text, e.g. "US$4.99". */
  formattedPrice: string;
  priceAmountMicros: number;
  priceCurrencyCode: string;
}

/** "purchased": paid; "pending": the payment is still to be made (cash, bank transfer). */
export type PurchaseState = 'purchased' | 'pending';

/** A purchase as the store reports it. */
export interface StorePurchase {
  productId: string;
  /** The store's receipt: the purchase's JSON text, which `signature` signs. */
  originalJson: string;
  /** Base64 signature of `originalJson` with the store's key. */
  signature: string;
  purchaseToken: string;
  purchaseState: PurchaseState;
  /** The store's own order id. */
  orderId: string;
  acknowledged: boolean;
}

export interface Listener {
  remove(): void;
}

/**
 * The store's billing client under its own concepts: a connection, product details, a purchase
 * flow whose outcome comes as an event, the purchases the store still holds for this device, and
 * consuming or acknowledging a purchase.
 */
export interface StoreBilling {
  startConnection(options?: Record<string, never>): Promise<BillingResult>;
  /** Whether a connection is up. */
  isReady(): boolean;
  queryProductDetails(options: { productIds: string[]; productType: ProductType }): Promise<{ billingResult: BillingResult; productDetails: ProductDetails[] }>;
  /**
   * Shows the store's purchase screens. The answer says whether they could be shown; the outcome
   * comes later as "purchaseUpdated" or "purchaseError".
   */
  launchBillingFlow(options: { productId: string; productType: ProductType; obfuscatedAccountId: string }): Promise<BillingResult>;
  /** The purchases that the store holds and that are not consumed or acknowledged yet. */
  queryPurchases(options: { productType: ProductType }): Promise<{ billingResult: BillingResult; purchases: StorePurchase[] }>;
  consume(options: { purchaseToken: string }): Promise<BillingResult>;
  acknowledge(options: { purchaseToken: string }): Promise<BillingResult>;
  addListener(event: 'purchaseUpdated', fn: (purchase: StorePurchase) => void): Listener;
  addListener(event: 'purchaseError', fn: (error: BillingResult) => void): Listener;
}
