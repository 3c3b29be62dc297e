import { generateKeyPairSync } from 'node:crypto';

/** The billing stand-in's part of the server state: its catalogue, the purchases by account and the open sheets. */

export type ProductType = 'inapp' | 'subs';

export interface StoreProduct {
  productType: ProductType;
  title: string;
  /** US dollars. */
  price: number;
}

/** A purchase the store holds for an account. */
export interface StorePurchaseRecord {
  productId: string;
  productType: ProductType;
  purchaseToken: string;
  orderId: string;
  obfuscatedAccountId: string;
  purchaseTime: number;
  state: 'purchased' | 'pending';
  consumed: boolean;
  acknowledged: boolean;
}

/** One purchase sheet the store is showing, until it is decided. */
export interface StoreFlow {
  flowId: string;
  account: string;
  productId: string;
  productType: ProductType;
  obfuscatedAccountId: string;
}

export type StoreOperation = 'connect' | 'products' | 'launch' | 'purchases' | 'consume' | 'acknowledge';

/** The store's side: catalogue, purchases by account, open sheets, signing key. */
export interface StoreState {
  packageName: string;
  /** By product id. */
  products: Record<string, StoreProduct>;
  /** Purchases by store account, oldest first; kept for the whole run of the server, as a phone's store keeps them. */
  accounts: Record<string, StorePurchaseRecord[]>;
  /** Open purchase sheets by flow id. */
  flows: Record<string, StoreFlow>;
  /** False: the store cannot be reached (connects are refused). */
  available: boolean;
  /** Operations that fail their next N calls with an error answer. */
  failNext: Partial<Record<StoreOperation, number>>;
  /** The receipt-signing key pair (Ed25519, PEM), drawn per server instance. */
  privateKey: string;
  publicKey: string;
}

export function createStore(): StoreState {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    packageName: 'com.zelvo.chat',
    products: {
      coins_100: { productType: 'inapp', title: '100 coins', price: 0.99 },
      coins_600: { productType: 'inapp', title: '600 coins', price: 4.99 },
      coins_1300: { productType: 'inapp', title: '1300 coins', price: 9.99 },
      vip_month: { productType: 'subs', title: 'VIP (1 month)', price: 9.99 },
    },
    accounts: {},
    flows: {},
    available: true,
    failNext: {},
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}
