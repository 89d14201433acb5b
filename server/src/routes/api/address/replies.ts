/*
 * Copies an address row field by field into the reply type derived from addressSchema, so a new
 * column stays out of replies until it is named here.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { AddressRow } from '../../../plugins/app/mall/index.js'
import type { addressSchema } from '../../../schemas/mall.js'

export type AddressRecord = FromSchema<typeof addressSchema>

export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id, username: a.username, mobile: a.mobile, province: a.province, city: a.city, district: a.district,
    street: a.street, address: a.address, is_default: a.is_default,
    province_id: a.province_id, city_id: a.city_id, district_id: a.district_id,
  }
}
