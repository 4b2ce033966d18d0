import { ApiException, invalidReply } from './api_exception';
import { isObject, type JsonObject } from './json';

/** The reply's `data` member, which every service requires to be a JSON object. */
export function replyData(reply: JsonObject): JsonObject {
  const data = reply.data;
  if (!isObject(data)) throw invalidReply();
  return data;
}

/** `value` when it is a JSON object; otherwise the service's own "not found" failure. */
export function requireObject(value: unknown, message: string): JsonObject {
  if (!isObject(value)) throw new ApiException(message);
  return value;
}
