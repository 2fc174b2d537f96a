// The cart, grouped by seller; amounts in fen.

export interface CartItem {
  skuId: string;
  skuName: string;
  imageUrl: string;
  minQuantity: number;
  maxQuantity: number;
  quantity: number;
  unit: string;
  price: number;
  checked: boolean;
}

export interface CartGroup {
  sellerId: string;
  sellerName: string;
  /** Set when at least one line of the group is ticked: the group then counts in the total and at checkout. */
  anyItemAvailable: boolean;
  items: CartItem[];
}

/** The groups answer of the list and of both tick operations. */
export interface CartGroupsAnswer {
  groups: CartGroup[];
}

export interface CartAddRequest {
  skuId: string;
  quantity: number | string;
}

/** The body of a tick or untick request: the JSON text of the sku ids. */
export type TickRequest = string[];
