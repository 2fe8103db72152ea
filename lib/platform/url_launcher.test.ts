/*
 * Checks which addresses the launcher hands to the system and what a caller gets when the system
 * refuses one. Each test installs a new fake adapter behind the real guard. The fake's `opened`
 * list therefore shows what passed the scheme check, while the promise shows what the caller
 * learns.
 */
import { installUrlLauncher, isLaunchableUrl, urlLauncher } from './url_launcher';
import { FakeUrlLauncher } from './url_launcher_fake';

let fakeUrlLauncher: FakeUrlLauncher;
beforeEach(() => {
  fakeUrlLauncher = new FakeUrlLauncher();
  installUrlLauncher(fakeUrlLauncher);
});

describe('urlLauncher', () => {
  it.each([
    ['https://www.exemple.fr/a?b=1', true],
    ['http://exemple.fr', true],
    ['mailto:redaction@exemple.fr', true],
    ['tel:+33123456789', true],
    ['market://details?id=mob.kestrane.ts', true],
    ['  https://exemple.fr  ', true],
    ['HTTPS://EXEMPLE.FR/A', true],
    ['ht\ttps://exemple.fr', false],
    ['https:exemple.fr', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/db', false],
    ['content://contacts', false],
    ['data:text/html,x', false],
    ['/relatif', false],
    ['mailto:', false],
    ['', false],
  ])('%j launchable: %s', async (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
    expect(await urlLauncher().open(url)).toBe(expected);
    expect(fakeUrlLauncher.opened).toEqual(expected ? [url.trim()] : []);
  });

  it("reports the system's refusal, with its reason and the address", async () => {
    fakeUrlLauncher.refuse = 'No Activity found';
    await expect(urlLauncher().open(' https://exemple.fr ')).rejects.toMatchObject({
      name: 'UrlLaunchError',
      message: 'No Activity found',
      url: 'https://exemple.fr',
    });
  });
});
