/**
 * Stands in for the cloud service behind the page's shared HTTP client, without a network:
 * the client's adapter is replaced until the test ends, so its request hooks still run.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { onTestFinished } from 'vitest';
import { httpClient } from '../app/http-client';

export interface CloudRequest {
  method: string;
  /** The whole address, query included. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body, parsed when it is JSON. */
  body: unknown;
}

/**
 * An answer with a status, a network failure, or no answer at all (a request with a time-out
 * then fails when it runs out, as the real adapters do).
 */
export type CloudReply = { status: number; data?: unknown } | 'network-error' | 'no-answer';

export type CloudHandler = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

export function stubCloud(handler: CloudHandler): { requests: CloudRequest[] } {
  const requests: CloudRequest[] = [];
  const original = httpClient.defaults.adapter;
  httpClient.defaults.adapter = async (config) => {
    const request = describe(config);
    requests.push(request);
    return settle(config, await handler(request));
  };
  onTestFinished(() => {
    httpClient.defaults.adapter = original;
  });
  return { requests };
}

function describe(config: InternalAxiosRequestConfig): CloudRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      // Not JSON: kept as text.
    }
  }
  return { method: (config.method ?? 'get').toUpperCase(), url: httpClient.getUri(config), headers, body };
}

function settle(config: InternalAxiosRequestConfig, reply: CloudReply): Promise<AxiosResponse> {
  if (reply === 'network-error') {
    return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
  }
  if (reply === 'no-answer') {
    return new Promise((_resolve, reject) => {
      if (config.timeout) {
        setTimeout(
          () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)),
          config.timeout,
        );
      }
    });
  }
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: String(reply.status),
    headers: {},
    config,
  };
  const accepted = config.validateStatus ? config.validateStatus(reply.status) : reply.status < 300;
  if (accepted) return Promise.resolve(response);
  return Promise.reject(
    new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    ),
  );
}
