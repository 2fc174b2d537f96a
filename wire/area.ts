// Administrative divisions; each list is the bare body (no envelope).

export interface Province {
  provinceId: string;
  fullName: string;
}

export interface City {
  cityId: string;
  cityName: string;
}

export interface District {
  districtId: string;
  districtName: string;
}
