import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from '../config';
import { requestLang, t, type MessageKey, type Params } from '../i18n';
import { validationMessage } from './schema';

/** A refusal with a status and a text for the user; thrown anywhere in a handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: Params = {},
    readonly headers: Record<string, string> = {},
  ) {
    // The English text, for logs; the answer is written in the asker's language.
    super(t('en', key, params));
    this.name = 'HttpError';
  }
}

export const badRequest = (key: MessageKey, params?: Params) => new HttpError(400, key, params);
export const unauthorized = (key: MessageKey = 'auth.sign_in') => new HttpError(401, key);
export const forbidden = (key: MessageKey) => new HttpError(403, key);
export const notFound = (key: MessageKey = 'http.not_found') => new HttpError(404, key);
export const conflict = (key: MessageKey) => new HttpError(409, key);
export const unprocessable = (key: MessageKey, params?: Params) => new HttpError(422, key, params);
export const tooManyRequests = (key: MessageKey, retryAfterSeconds: number) =>
  new HttpError(429, key, {}, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

// Fastify's own texts for these are written for developers; the app shows ours to people.
const FRAMEWORK_TEXTS: Record<string, MessageKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'input.body_not_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'input.body_empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'input.body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'input.media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'input.content_length',
  FST_ERR_CTP_INVALID_TYPE: 'input.content_type',
  FST_ERR_BAD_URL: 'input.bad_url',
  FST_ERR_MAX_PARAM_LENGTH: 'input.url_part_too_long',
};

export function frameworkText(code: string | undefined): MessageKey {
  return (code && FRAMEWORK_TEXTS[code]) || 'input.bad_request';
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  key: MessageKey,
  params?: Params,
  headers: Record<string, string> = {},
) {
  return reply
    .code(status)
    .headers(headers)
    .header('content-language', requestLang(request))
    .type('application/json; charset=utf-8')
    .send({ error: t(requestLang(request), key, params) });
}

/**
 * Every failure leaves as a JSON object with a human-readable "error" in the asked language.
 * Client faults keep their 4xx status; anything else is logged (without the request body) and
 * answers 500.
 */
export function installErrorHandling(app: FastifyInstance, log: Logger) {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return sendError(request, reply, error.statusCode, error.key, error.params, error.headers);
    }
    const fault = error as FastifyError;
    if (fault.validation) {
      const { key, params } = validationMessage(fault.validation, fault.validationContext);
      return sendError(request, reply, 400, key, params);
    }
    const status = fault.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const key = error instanceof SyntaxError && !fault.code ? 'input.body_not_json' : frameworkText(fault.code);
      return sendError(request, reply, status, key);
    }
    log.error(`${request.method} ${request.routeOptions.url ?? request.url} failed: ${error.stack ?? error.message}`);
    return sendError(request, reply, 500, 'http.server_error');
  });
}
