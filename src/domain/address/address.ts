// Reading delivery address answers for the address pages and the invoice page.
import { recordOf, recordsOf, textOf } from "@wire/read";
import type { AddressFields, AddressRecord } from "@/components/AddressForm.vue";
import type { AreaCode } from "@/components/pickerAddress.vue";

/** The addresses of a list answer (a bare list); entries that are not records are left out. */
export function readAddressList(body: unknown): AddressRecord[] {
  return recordsOf(body) as unknown as AddressRecord[];
}

function code(v: unknown): AreaCode {
  return typeof v === "number" ? v : textOf(v);
}

/** The editor's values from the server's record; what the record lacks is left empty. */
export function readAddressForm(body: unknown): AddressFields {
  const r = recordOf(body);
  return {
    corpName: "",
    userName: textOf(r.userName),
    mobile: textOf(r.mobile),
    areaText: `${textOf(r.provinceName)}-${textOf(r.cityName)}-${textOf(r.areaName)}`,
    province: code(r.province),
    city: code(r.city),
    area: code(r.area),
    address: textOf(r.address),
    isDefault: r.isDefault === true,
  };
}
