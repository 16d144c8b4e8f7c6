/** Records as the backend serves them; field names are the backend's own. */

export interface ExtraItem {
  _id: string;
  name: string;
  price: number;
  discountPrice?: number;
  /** Set by the item detail while the extra is chosen. */
  active?: boolean;
}

export interface Product {
  _id: string;
  name?: string;
  description?: string;
  note?: string;
  image?: string;
  images?: string[];
  price?: number;
  discountPrice?: number;
  balance?: number | null;
  type?: number;
  items?: ExtraItem[];
  // Cart fields, added when the product is handled as a cart line.
  QTY?: number;
  selectedItems?: ExtraItem[];
  productId?: number;
  [field: string]: unknown;
}

/** A product in the cart. */
export type CartLine = Product;

export interface UserRecord {
  _id?: string;
  username?: string;
  displayName?: string;
  status?: unknown;
  accessToken?: string;
  refreshToken?: string;
  [field: string]: unknown;
}

export interface AppSettings {
  balance?: unknown;
  loginRequired?: unknown;
  note?: unknown;
  otp?: unknown;
  country?: unknown;
  order?: unknown;
  currency?: unknown;
}

export interface ThemeColors {
  whiteBackground?: string;
  lightBackground?: string;
  darkText?: string;
  lightText?: string;
  primary?: string;
  primaryContrast?: string;
  secondary?: string;
  secondaryContrast?: string;
}

export interface Category {
  _id: string;
  name?: string;
  image?: string;
  [field: string]: unknown;
}

export interface Slide {
  _id?: string;
  image?: string;
  product?: Product;
  category?: Category;
  url?: string;
}

export interface Branch {
  _id?: string;
  name?: string;
  isOpen?: boolean;
  service?: number;
  fastDriverService?: number;
  driverService?: number;
  [field: string]: unknown;
}

export interface OrderType {
  _id: string;
  name?: string;
  description?: string;
  type?: number | string;
}

export interface Governorate {
  _id: string;
  name?: string;
  cost?: number;
}

export interface Discount {
  percentage?: number;
  takeawayPercentage?: number;
  deliveryPercentage?: number;
  amount?: number;
  takeawayAmount?: number;
  deliveryAmount?: number;
  [field: string]: unknown;
}

export interface OrderLine {
  product: string | Product;
  qty: number;
  note?: string;
  price: number;
  items?: ExtraItem[];
}

export interface OrderRecord {
  _id?: string;
  orderNumber?: number;
  createdAt?: string | number;
  displayName?: string;
  order?: OrderLine[];
  total?: number;
  service?: number;
  countryCost?: number;
  discount?: number;
  [field: string]: unknown;
}

export interface NotificationRecord {
  _id?: string;
  title?: string;
  body?: string;
  image?: string;
  createdAt?: string | number;
}

export interface StoreInfo {
  displayName?: string;
  description?: string;
  phone?: string;
  whatsapp?: string;
  location?: { lat?: number; lng?: number };
}

/** The one-slot record a page leaves for the page it opens next. */
export interface NavParams {
  index?: number;
  categories?: Category[];
  item?: Product;
  slide?: boolean;
  type?: number;
  branch?: Branch;
  order?: OrderRecord;
  phone?: string;
}
