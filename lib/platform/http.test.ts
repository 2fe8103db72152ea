import { HttpNetworkError, withoutQuery } from './http';
import { createFetchClient } from './http_fetch';

describe('network error messages', () => {
  const url = 'http://127.0.0.1:9/tesmara/index.php?action=une&session_id=S3cr3t%20id';

  it.each([
    [
      'raw URL',
      `Failed to parse URL from ${url}`,
      'Failed to parse URL from http://127.0.0.1:9/tesmara/index.php',
    ],
    ['URL without query', 'connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('keep no query value: %s', (_label, message, expected) => {
    expect(withoutQuery(message, url)).toBe(expected);
    expect(new HttpNetworkError(message, url).message).toBe(expected);
  });

  it('the fetch client never puts the query of the request into its error', async () => {
    const client = createFetchClient(async (input) => {
      throw new TypeError(`fetch failed for ${String(input)}`);
    });
    await expect(client.request({ url })).rejects.toThrow(
      'fetch failed for http://127.0.0.1:9/tesmara/index.php',
    );
    await expect(client.request({ url })).rejects.not.toThrow(/S3cr3t/);
  });
});
