/*
 * Checks how service base addresses are cleaned, chosen and turned into WebSocket addresses. The
 * helpers are tested on their own first, then through createBaseUrls, which combines them with one
 * side's settings. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  createBaseUrls,
  DEV_API_BASE_URL,
  PRODUCTION_API_BASE_URL,
  PRODUCTION_WEB_APP_URL,
  resolveBaseUrl,
  stripTrailingSlash,
  toWsBaseUrl,
} from './urls';

describe('stripTrailingSlash', () => {
  // White space goes before the slashes are looked at, so "  // " gives "//". Text made of slashes
  // alone keeps them all instead of shrinking to an empty string.
  it.each([
    ['https://api.test///', 'https://api.test'],
    ['  https://api.test/v1/  ', 'https://api.test/v1'],
    ['https://api.test', 'https://api.test'],
    ['///', '///'],
    ['  // ', '//'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(stripTrailingSlash(input)).toBe(expected);
  });
});

describe('base resolution', () => {
  it.each([
    ['configured wins', ' https://cloud.test// ', false, 'https://cloud.test'],
    ['configured wins in a development build', 'https://cloud.test', true, 'https://cloud.test'],
    ['empty counts as unset (production)', '', false, PRODUCTION_API_BASE_URL],
    ['blank counts as unset (development)', '   ', true, DEV_API_BASE_URL],
    ['unset, development', undefined, true, DEV_API_BASE_URL],
    ['unset, production', undefined, false, PRODUCTION_API_BASE_URL],
    ['only slashes stay slashes', ' /// ', false, '///'],
  ])('%s', (_name, configured, isDev, expected) => {
    expect(resolveBaseUrl(configured, isDev, DEV_API_BASE_URL, PRODUCTION_API_BASE_URL)).toBe(expected);
  });

  it('gives each side its own bases and self-hosted switch', () => {
    const urls = createBaseUrls({ apiBaseUrl: 'https://api.test/', selfHosted: 'true', isDevBuild: false });
    expect(urls.getApiBaseUrl()).toBe('https://api.test');
    // No web app address is passed, so the production default applies because isDevBuild is false.
    expect(urls.getWebAppBaseUrl()).toBe(PRODUCTION_WEB_APP_URL);
    expect(urls.getWsBaseUrl()).toBe('wss://api.test');
    expect(urls.isSelfHosted()).toBe(true);
    // Only the exact text "true" turns the switch on; other letter case or an absent value leaves
    // it off.
    expect(createBaseUrls({ selfHosted: 'TRUE', isDevBuild: false }).isSelfHosted()).toBe(false);
    expect(createBaseUrls({ isDevBuild: false }).isSelfHosted()).toBe(false);
  });
});

describe('getWsBaseUrl', () => {
  // Only a lower-case http or https scheme at the start changes: the "/http" path and the
  // "http.test" host stay as they are, and "HTTPS:" passes through untouched.
  it.each([
    ['https://api.test:8443/base', 'wss://api.test:8443/base'],
    ['http://api.test/http', 'ws://api.test/http'],
    [DEV_API_BASE_URL, 'ws://localhost:3000'],
    ['ftp://http.test', 'ftp://http.test'],
    ['HTTPS://api.test', 'HTTPS://api.test'],
  ])('%s gives %s', (base, expected) => {
    expect(toWsBaseUrl(base)).toBe(expected);
    // None of these bases ends in a slash, so the cleaning step leaves them alone and both routes
    // must agree.
    expect(createBaseUrls({ apiBaseUrl: base, isDevBuild: false }).getWsBaseUrl()).toBe(expected);
  });
});
