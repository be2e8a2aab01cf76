// The request step the account repositories share: the URL with its query, the JSON and
// bearer headers, and the status and envelope check. Each repository brings its own
// exception type (through `fail`) and its own Arabic texts.
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../models/json_read';
import { decodeJsonInline } from '../platform/json_decoder_core';
import { HttpConnectionError, HttpTimeoutError, isSuccessStatus, type HttpClient } from './http_client';

export interface RestTexts {
  timeout: string;
  connection: string;
  /** A 401 without a message of its own. */
  sessionEnded: string;
}

/** Builds the repository's own exception. */
export type RestFailure = (message: string, requiresSignIn: boolean) => Error;

export interface RestRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  /** Sent as JSON. */
  body?: Record<string, unknown>;
  token?: string;
  /** Until the response head. */
  timeoutMs: number;
}

export function restUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = new URL(baseUrl + path);
  if (query) url.search = new URLSearchParams(query).toString();
  return url.toString();
}

export function restHeaders(token: string | undefined, { json = false }: { json?: boolean } = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** A time-out or a connection failure becomes the repository's exception; anything else passes. */
export function translateHttpError(error: unknown, texts: RestTexts, fail: RestFailure): unknown {
  if (error instanceof HttpTimeoutError) return fail(texts.timeout, false);
  if (error instanceof HttpConnectionError) return fail(texts.connection, false);
  return error;
}

/** The answer's JSON object, or undefined for an empty body, bad JSON or another JSON value. */
export function envelopeOf(bytes: Uint8Array): JsonObject | undefined {
  if (bytes.length === 0) return undefined;
  try {
    const decoded = decodeJsonInline(bytes);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Throws the repository's exception unless the status is a success and the envelope does not say "success": false. */
export function checkAnswer(
  status: number,
  envelope: JsonObject | undefined,
  texts: RestTexts,
  fail: RestFailure,
): void {
  const message = envelope ? textForm(firstPresent(envelope, ['message'])) : undefined;
  if (status === 401) throw fail(message ?? texts.sessionEnded, true);
  if (isSuccessStatus(status) && (!envelope || firstPresent(envelope, ['success']) !== false)) return;
  throw fail(message ?? `تعذر إتمام الطلب (${status})`, false);
}

/** Sends one request and gives the checked envelope ({} for an empty body). */
export async function sendRest(
  client: HttpClient,
  baseUrl: string,
  request: RestRequest,
  texts: RestTexts,
  fail: RestFailure,
): Promise<JsonObject> {
  const headers = restHeaders(request.token, { json: request.body !== undefined });
  // fetch sends a string body as UTF-8.
  const body = request.body !== undefined ? JSON.stringify(request.body) : undefined;
  let answer;
  try {
    answer = await client.openAndRead(restUrl(baseUrl, request.path, request.query), {
      method: request.method,
      headers,
      body,
      timeoutMs: request.timeoutMs,
    });
  } catch (error) {
    throw translateHttpError(error, texts, fail);
  }
  const envelope = envelopeOf(answer.body);
  checkAnswer(answer.status, envelope, texts, fail);
  return envelope ?? {};
}
