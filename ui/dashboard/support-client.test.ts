/*
 * Checks what a signed-out user's support message carries, and which text a failed send shows.
 */
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { sendSupportMessage, supportErrorText } from './support-client';

describe('sendSupportMessage', () => {
  it('goes without an Authorization header or e-mail when signed out', async () => {
    installFakeBridge();
    const cloud = installFakeCloud().route('POST', '/support', { body: { id: 1 } });
    const input = { subject: 'App feedback', message: 'm'.repeat(20), pageUrl: 'system-app://x', userAgent: 'UA' };
    expect(await sendSupportMessage({ ...input, email: undefined })).toEqual({ id: 1 });
    const [sent] = cloud.requestsTo('POST', '/support');
    expect(sent?.headers).not.toHaveProperty('authorization');
    // `topic` is not part of the input; the client adds it to the body.
    expect(sent?.body).toEqual({ ...input, topic: 'feedback' });
  });
});

describe('supportErrorText', () => {
  // The rows follow the order of choice: the reply's `error`, then the message of an Error, then
  // the fixed text. The first row has two texts and the reply's wins; the second has a string as
  // data and is no Error, so neither source serves.
  it.each([
    [{ response: { data: { error: 'Too many messages' } }, message: 'Request failed' }, 'Too many messages'],
    [{ response: { data: '<html>' } }, 'Failed to send feedback.'],
    [new Error('timeout of 20000ms exceeded'), 'timeout of 20000ms exceeded'],
    [new Error(''), 'Failed to send feedback.'],
    [null, 'Failed to send feedback.'],
  ])('tells %j as %j', (error, text) => {
    expect(supportErrorText(error)).toBe(text);
  });
});
