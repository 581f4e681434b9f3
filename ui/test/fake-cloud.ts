/**
 * The cloud service for page tests: answers the shared HTTP client's requests from a route
 * table, in memory, and records each request as it left the page (headers included).
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { httpClient } from '../app/http-client';

export interface CloudRequest {
  method: string;
  /** The path after the base address, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  timeout: number | undefined;
}

export interface CloudReply {
  status?: number;
  body?: unknown;
}

/** A reply, a function of the request giving one (or a promise of one), or 'never' for no answer. */
export type CloudRoute = CloudReply | 'never' | ((request: CloudRequest) => CloudReply | Promise<CloudReply>);

export interface FakeCloud {
  requests: CloudRequest[];
  route(method: string, path: string, reply: CloudRoute): FakeCloud;
  requestsTo(method: string, path: string): CloudRequest[];
}

const originalAdapter = httpClient.defaults.adapter;

export function restoreCloud(): void {
  httpClient.defaults.adapter = originalAdapter;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  const url = new URL(config.url ?? '', config.baseURL ?? 'http://cloud.invalid');
  const params = new URLSearchParams(url.search);
  for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
    params.set(key, String(value));
  }
  const query = params.toString();
  return `${url.pathname}${query ? `?${query}` : ''}`;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Installs the fake on the page's HTTP client until the test ends (the test setup restores it). */
export function installFakeCloud(): FakeCloud {
  const routes = new Map<string, CloudRoute>();
  const requests: CloudRequest[] = [];
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const adapter: AxiosAdapter = async (config) => {
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([name, value]) => [
        name.toLowerCase(),
        String(value),
      ]),
    );
    const path = pathOf(config);
    const request: CloudRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      headers,
      body: parseBody(config.data),
      timeout: config.timeout || undefined,
    };
    requests.push(request);
    const route = routes.get(key(request.method, path)) ?? routes.get(key(request.method, path.split('?')[0] ?? ''));
    if (route === 'never') {
      // A request that is never answered ends at its own time-out, as in the browser.
      return new Promise((_, reject) => {
        if (!config.timeout) return;
        setTimeout(
          () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)),
          config.timeout,
        );
      });
    }
    const reply = route === undefined ? { status: 404, body: { error: 'Not found' } } : await resolve(route, request);
    const response = {
      data: reply.body ?? null,
      status: reply.status ?? 200,
      statusText: String(reply.status ?? 200),
      headers: {},
      config,
      request: {},
    };
    if (response.status >= 200 && response.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      response,
    );
  };
  httpClient.defaults.adapter = adapter;

  const fake: FakeCloud = {
    requests,
    route(method, path, reply) {
      routes.set(key(method, path), reply);
      return fake;
    },
    requestsTo: (method, path) => requests.filter((r) => r.method === method.toUpperCase() && r.path === path),
  };
  return fake;
}

async function resolve(route: Exclude<CloudRoute, 'never'>, request: CloudRequest): Promise<CloudReply> {
  return typeof route === 'function' ? route(request) : route;
}
