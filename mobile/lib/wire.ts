/**
 * A record as it arrives over the wire, named by the contract's fields but trusted in none of them:
 * every field may be missing, null or of an unexpected type, so readers check each one and fall
 * back. The field names still come from the one schema, so a misspelt read does not type-check.
 */
export type WireRecord<T> = { [K in keyof T]?: unknown };
