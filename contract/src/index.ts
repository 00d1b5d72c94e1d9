// The wire contract between the app and the server: one TypeBox schema per request body, query, path,
// answer record, socket frame and push payload. The server validates and serialises with these schemas;
// the app imports them as types only (`import type`), so no schema code ships to the device.
export * from './common.ts';
export * from './auth.ts';
export * from './users.ts';
export * from './listings.ts';
export * from './swipes.ts';
export * from './matches.ts';
export * from './places.ts';
export * from './chat.ts';
export * from './uploads.ts';
export * from './push.ts';
