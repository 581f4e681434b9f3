import { beforeAll, describe, expect, it } from 'vitest';
import { installAiProviderInterceptor } from '../app/http-client';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute } from '../test/fake-cloud';
import { convertSolutionCode, CONVERT_TIMEOUT_MS, describeConversionFailure } from './convert-solution-code';

beforeAll(() => installAiProviderInterceptor());

function signedIn(token: string | null = 'tok-9') {
  installFakeBridge().answer('authGetToken', { success: true, token });
}

describe('convertSolutionCode', () => {
  it('posts the code and language with the token and answers the converted code', async () => {
    signedIn();
    const cloud = installFakeCloud().route('POST', '/solutions/convert', { body: { code: 'print(1)' } });

    await expect(convertSolutionCode('console.log(1)', 'python')).resolves.toBe('print(1)');

    expect(cloud.requests).toHaveLength(1);
    expect(cloud.requests[0]).toMatchObject({
      body: { code: 'console.log(1)', language: 'python' },
      timeout: CONVERT_TIMEOUT_MS,
      headers: { authorization: 'Bearer tok-9', 'x-ai-provider': 'gemini' },
    });
  });

  it.each<[string, CloudRoute, string]>([
    ['a reply without code', { body: {} }, 'Conversion failed'],
    [
      'a reply with empty code and an error',
      { body: { code: '', error: 'Unsupported language' } },
      'Unsupported language',
    ],
    ['a reply whose code is not a text', { body: { code: 42 } }, 'Conversion failed'],
    ['an HTTP error status', { status: 500, body: { error: 'boom' } }, 'Request failed with status code 500'],
  ])('fails for %s', async (_, reply, message) => {
    signedIn();
    installFakeCloud().route('POST', '/solutions/convert', reply);
    await expect(convertSolutionCode('x', 'java')).rejects.toThrow(message);
  });

  it('fails without a sign-in token and sends nothing', async () => {
    signedIn(null);
    const cloud = installFakeCloud();
    await expect(convertSolutionCode('x', 'java')).rejects.toThrow('Authentication required');
    expect(cloud.requests).toEqual([]);
  });
});

describe('describeConversionFailure', () => {
  it('gives the status and the cloud text of an HTTP failure, never the token', async () => {
    signedIn('secret-token');
    installFakeCloud().route('POST', '/solutions/convert', { status: 502, body: { error: 'Upstream down' } });
    const failure = await convertSolutionCode('x', 'java').catch((error: unknown) => error);
    const text = describeConversionFailure(failure);
    expect(text).toBe('HTTP 502: Upstream down');
    expect(text).not.toContain('secret-token');
  });
});
