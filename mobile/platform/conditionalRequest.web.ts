// In a browser, a conditional request (If-None-Match) goes past the HTTP cache: with `no-store`
// fetch neither answers it from a stored copy nor turns the server's 304 into a stored 200, so the
// app sees the 304 and keeps the page it holds.
export const CONDITIONAL_REQUEST: Pick<RequestInit, 'cache'> = { cache: 'no-store' };
