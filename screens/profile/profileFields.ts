import type { CustomerRecord } from '../../services/customer';

export type ProfileField = 'name' | 'email' | 'phone' | 'address';
export type ProfileFields = Record<ProfileField, string>;
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/** Shown in the address field while the record has no address. */
export const ADDRESS_LOADING = 'loading...';

const REQUIRED: Record<ProfileField, string> = {
  name: 'Name is required',
  email: 'Email is required',
  phone: 'Phone is required',
  address: 'Address is required',
};

/** A record field as text: numbers as written, anything else (null, objects, lists) as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The four contact details of a record, as the record writes them. */
export function fieldsOf(record: CustomerRecord | null | undefined): ProfileFields {
  return {
    name: textOf(record?.name),
    email: textOf(record?.email),
    phone: textOf(record?.phone),
    address: textOf(record?.address),
  };
}

/** "street, city zip"; a part the record lacks is left out rather than written as a blank or "undefined". */
export function fullAddress(record: CustomerRecord | null | undefined): string {
  const place = [textOf(record?.city), textOf(record?.zip)].filter((part) => part !== '').join(' ');
  return [textOf(record?.address), place].filter((part) => part !== '').join(', ');
}

/** One error line per empty field; a field of blanks counts as empty, as the backend refuses it too. */
export function missingFields(fields: ProfileFields): ProfileErrors {
  const errors: ProfileErrors = {};
  for (const field of Object.keys(REQUIRED) as ProfileField[]) {
    if (fields[field].trim() === '') errors[field] = REQUIRED[field];
  }
  return errors;
}
