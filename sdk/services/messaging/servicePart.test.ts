// The messaging tasks' service side is loaded when a task first needs it: while it cannot be
// loaded each request ends with its error event and nothing reaches the wire, and the next
// request loads it again. (A file of its own: once loaded, the service side stays for the life of
// the module.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConnectionInfo } from '../../session/authentication/actions';
import { makeSdk } from '../../session/test-support/sdkHarness';
import * as serviceModule from './tasks/serviceModule';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the messaging service side loaded on demand', () => {
  it('ends a send, a fetch and a deletion with their error events while it cannot be loaded; a later send loads it', async () => {
    const load = vi
      .spyOn(serviceModule, 'loadMessagingService')
      .mockRejectedValueOnce(new Error('part missing'))
      .mockRejectedValueOnce(new Error('part missing'))
      .mockRejectedValueOnce(new Error('part missing'));
    const fetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ success: { id: 'm1' } }), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const h = makeSdk({
      authentication: { subscription: { protocol: 'http', server: '127.0.0.1', port: 9 } },
    });
    h.dispatch(
      setConnectionInfo(
        {
          userInfo: { username: 'me@x.test' },
          connection: {
            server: { protocol: 'http', server: '127.0.0.1', port: 9, version: 'v2.0' },
            accessToken: 'AT',
            username: 'me@x.test',
          },
        },
        'uc',
      ),
    );
    const events: { type: string; args: any }[] = [];
    h.sdk.subscribe((type: string, args: unknown[]) => events.push({ type, args: args[0] }));
    const named = (type: string) => events.filter((e) => e.type === type);

    const conversation = h.sdk.conversation!.create('you@x.test')!;
    conversation.createMessage('hello').send();
    h.sdk.conversation!.fetch();
    conversation.delete();
    await vi.waitFor(() =>
      expect([named('messages:error'), named('messaging:error')].map((l) => l.length)).toEqual([2, 1]),
    );
    expect(named('messages:error').map((e) => e.args.error.error?.message ?? e.args.error.message)).toEqual([
      'Send message request failed: part missing',
      'Delete request failed: part missing',
    ]);
    expect(named('messaging:error')[0].args.error.message).toBe('Conversation request failed: part missing');
    expect(fetch).not.toHaveBeenCalled();

    conversation.createMessage('hello again').send();
    await vi.waitFor(() => expect(named('messages:change')).toHaveLength(1));
    expect(named('messages:change')[0].args).toMatchObject({ messageId: 'm1', sender: 'me@x.test' });
    expect(load).toHaveBeenCalledTimes(4);
  });
});
