/**
 * Sends the page's shared HTTP client to a cloud stand-in over loopback, through axios's own
 * Node transport, so page tests run the real client against real HTTP. The test setup puts the
 * client back after each test.
 */
import axios from 'axios';
import { API_BASE_URL } from '../../shared/constants';
import { httpClient } from '../app/http-client';

export function routeHttpClientTo(baseUrl: string): void {
  const transport = axios.getAdapter('http');
  httpClient.defaults.adapter = (config) =>
    transport({ ...config, url: (config.url ?? '').replace(API_BASE_URL, baseUrl) });
}
