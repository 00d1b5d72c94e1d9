// Placeholder: the listing family is being built; these signatures are the contract.
export type ListingRecord = Record<string, unknown>;
export type ListingCard = { id: string; status: string } & Record<string, unknown>;

export async function getMyListings(): Promise<unknown> {
  return [];
}
export async function updateListingStatus(_id: string, _status: string): Promise<void> {}
export function mapListing(record: ListingRecord): ListingCard {
  return { id: String(record.id ?? ''), status: String(record.status ?? 'active') };
}
