/*
 * Checks how avatars share a picture: one fetch per user and address while it is held, and one
 * revoke after the last release. Fakes record the fetched addresses and revoked URLs, and number
 * the created URLs so that a refetch is recognisable.
 */
import { ProfilePictures } from './profilePictures';

function pictures() {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const shared = new ProfilePictures(
    {
      fetchProfileImage: (address) => {
        fetched.push(address);
        // An address ending in "none" stands for a user without a picture.
        return Promise.resolve(
          address.endsWith('none') ? null : { bytes: new Uint8Array([1]), type: 'image/png' },
        );
      },
    },
    { create: () => `blob:${++made}`, revoke: (url) => void revoked.push(url) },
  );
  return { shared, fetched, revoked };
}

describe('the pictures of the avatars on screen', () => {
  it('are fetched once for avatars shown at the same time and let go with the last of them', async () => {
    const { shared, fetched, revoked } = pictures();
    const tab = shared.hold('u-1', '/avatar?revision=1');
    const page = shared.hold('u-1', '/avatar?revision=1');
    expect(await tab.url).toBe('blob:1');
    expect(await page.url).toBe('blob:1');

    page.release();
    // A repeated release of one handle must not count twice: two users drop to one, not zero, so
    // the tab keeps its picture.
    page.release();
    await Promise.resolve();
    expect(revoked).toEqual([]);
    tab.release();
    // The revoke is chained to the URL promise, so it runs only after `release` has returned.
    await tab.url;
    await Promise.resolve();
    expect(revoked).toEqual(['blob:1']);

    expect(await shared.hold('u-1', '/avatar?revision=1').url).toBe('blob:2');
    expect(fetched).toEqual(['/avatar?revision=1', '/avatar?revision=1']);
  });

  it('are fetched apart for another user or another address', async () => {
    const { shared, fetched } = pictures();
    await shared.hold('u-1', '/avatar?revision=1').url;
    // Same address, different user: the key holds both.
    await shared.hold('u-2', '/avatar?revision=1').url;
    await shared.hold('u-1', '/avatar?revision=2').url;
    expect(fetched).toHaveLength(3);
  });

  it('give no address when there is no picture, and revoke nothing', async () => {
    const { shared, revoked } = pictures();
    const held = shared.hold('u-1', '/none');
    expect(await held.url).toBeNull();
    held.release();
    await Promise.resolve();
    expect(revoked).toEqual([]);
  });
});
