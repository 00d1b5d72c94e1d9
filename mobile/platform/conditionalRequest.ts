// What a conditional request (If-None-Match) adds to fetch's options on a phone: nothing. React
// Native's fetch sends the header as given and hands a 304 to the app as it came (the API's answers
// are `no-store`, so the device's networking keeps no copy to answer from). Its `cache: 'no-store'`
// would only append a `_=<time>` parameter to the address.
export const CONDITIONAL_REQUEST: Pick<RequestInit, 'cache'> = {};
