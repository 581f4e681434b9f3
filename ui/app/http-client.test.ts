import { beforeAll, describe, expect, it } from 'vitest';
import { AI_PROVIDER_HEADER } from '../../shared/api';
import { installFakeCloud } from '../test/fake-cloud';
import { httpClient, installAiProviderInterceptor } from './http-client';

beforeAll(() => installAiProviderInterceptor());

describe('the AI-provider header', () => {
  it.each([
    ['the stored provider', 'mistral', 'mistral'],
    ['gemini when none is stored', null, 'gemini'],
    ['gemini for a name in other letter case', 'Mistral', 'gemini'],
    ['gemini for an unknown name', 'openai', 'gemini'],
  ])('names %s on a cloud request', async (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('kelbrix.aiProvider', stored);
    const cloud = installFakeCloud().route('GET', '/sessions', { body: {} });
    await httpClient.get('http://localhost:3000/sessions');
    expect(cloud.requests[0]?.headers[AI_PROVIDER_HEADER]).toBe(expected);
  });

  it('keeps a header the request already carries', async () => {
    localStorage.setItem('kelbrix.aiProvider', 'mistral');
    const cloud = installFakeCloud().route('POST', '/solutions/convert', { body: {} });
    await httpClient.post(
      'http://localhost:3000/solutions/convert',
      {},
      { headers: { 'x-ai-provider': 'gemma-local' } },
    );
    expect(cloud.requests[0]?.headers[AI_PROVIDER_HEADER]).toBe('gemma-local');
  });

  it.each(['https://cdn.example.com/font.woff2', 'http://localhost:30001/x', 'http://localhost:3000@evil.example/x'])(
    'adds nothing to a request to another host: %s',
    async (url) => {
      const cloud = installFakeCloud().route('GET', new URL(url).pathname, { body: {} });
      await httpClient.get(url);
      expect(cloud.requests[0]?.headers[AI_PROVIDER_HEADER]).toBeUndefined();
    },
  );

  it('installs its hook once', async () => {
    installAiProviderInterceptor();
    installAiProviderInterceptor();
    const cloud = installFakeCloud().route('GET', '/sessions', { body: {} });
    await httpClient.get('http://localhost:3000/sessions');
    expect(cloud.requests[0]?.headers[AI_PROVIDER_HEADER]).toBe('gemini');
  });
});
