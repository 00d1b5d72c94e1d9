// Placeholder: the sign-in requests are being built; these types are the contract.
export type SignInResponse = { access_token: string; refresh_token: string; user: Record<string, unknown>; is_new_user: boolean };
