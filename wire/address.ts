// Delivery addresses of the logged-in user.

/** What a client may set on an address; everything else is worked out from it. Region codes are division codes. */
export interface AddressFields {
  corpName: string;
  userName: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** An address as clients see it: region names and the joined texts are the server's work. */
export interface AddressRecord extends AddressFields {
  addressId: number;
  provinceName: string;
  cityName: string;
  areaName: string;
  districtName: string;
  fullAddress: string;
  fullAddressWithUser: string;
  isDefault: boolean;
}

export type AddressRequest = Partial<AddressFields> & { addressId?: number | string; isDefault?: boolean };

/** The list is the bare body (no envelope), the default first. */
export type AddressListAnswer = AddressRecord[];

export interface AddressIdAnswer {
  addressId: number;
}
