import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { badRequest, errorBody } from './errors.ts';

/**
 * Checks every route gets before its schema does, for faults a schema cannot see or the
 * databases cannot take:
 * - a number in a query or path is written as a decimal: the validator's conversion reads ""
 *   as 0 and "0x10" as 16, which no client means;
 * - no text anywhere in a request (bodies, queries, paths, keys included) holds a NUL, which
 *   PostgreSQL refuses to store with an error of its own. The text rule of the contract refuses
 *   the other control characters per field.
 */

/** A decimal as JavaScript writes a number: optional minus, digits, fraction, exponent. */
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

interface JsonSchemaLike {
  type?: unknown;
  anyOf?: JsonSchemaLike[];
  oneOf?: JsonSchemaLike[];
  properties?: Record<string, JsonSchemaLike>;
}

function isNumeric(schema: JsonSchemaLike | undefined): boolean {
  if (!schema || typeof schema !== 'object') return false;
  if (schema.type === 'number' || schema.type === 'integer') return true;
  const alternatives = schema.anyOf ?? schema.oneOf;
  return Array.isArray(alternatives) && alternatives.some(isNumeric) && !alternatives.some((s) => s.type === 'string');
}

function numericKeys(schema: unknown): string[] {
  const properties = (schema as JsonSchemaLike | undefined)?.properties;
  if (!properties || typeof properties !== 'object') return [];
  return Object.entries(properties)
    .filter(([, s]) => isNumeric(s))
    .map(([key]) => key);
}

/** True when a value, or any key or text inside it, holds a NUL. Walks without recursion: bodies may nest deeply. */
export function holdsNul(value: unknown): boolean {
  // Most requests carry no body and an empty query: answer those without the walk.
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const key of Object.keys(item)) {
        if (key.includes('\u0000')) return true;
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

function checkDecimals(part: 'query' | 'path', values: unknown, keys: string[]): void {
  if (keys.length === 0 || values === null || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const raw = record[key];
    for (const text of Array.isArray(raw) ? raw : [raw]) {
      if (typeof text === 'string' && !DECIMAL.test(text)) {
        throw badRequest(`Invalid ${part} field "${key}": must be a number written in decimals`, 'invalid_input');
      }
    }
  }
}

export interface RouteEntry {
  method: string;
  url: string;
}

const registered = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route registered on the app (each method apart), in registration order. */
export function registeredRoutes(app: FastifyInstance): RouteEntry[] {
  return [...(registered.get(app) ?? [])];
}

/** Installs the checks above on every route registered after this call. */
export function installInputGuards(app: FastifyInstance): void {
  const routes: RouteEntry[] = [];
  registered.set(app, routes);

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push({ method: String(method).toUpperCase(), url: route.url });

    const queryNumbers = numericKeys(route.schema?.querystring);
    const pathNumbers = numericKeys(route.schema?.params);
    // A callback hook: no promise and no extra turn per request.
    const guard = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
      try {
        if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
          throw badRequest('Text may not contain NUL or other control characters', 'invalid_input');
        }
        checkDecimals('query', request.query, queryNumbers);
        checkDecimals('path', request.params, pathNumbers);
      } catch (error) {
        done(error as Error);
        return;
      }
      done();
    };
    const existing = route.preValidation;
    route.preValidation =
      existing === undefined ? [guard] : [guard, ...(Array.isArray(existing) ? existing : [existing])];
  });
}

/**
 * Answers the router's own refusals (an address that does not decode, a path parameter over
 * the router's length limit) in the one error shape. Their texts are fixed: the router's would
 * echo the address, query and all.
 */
export function routerErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'The address is too long'
      : error.code === 'FST_ERR_BAD_URL'
        ? 'The address is not valid: it holds a broken escape'
        : 'The request is not valid';
  void reply.status(status).send(errorBody(message, 'invalid_input'));
}
