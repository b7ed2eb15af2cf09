import type { WholeReply } from '../../../core/network/boundedHttpClient';

/**
 * The latest-release reads under way, by address. After a sign-in the overview's app information
 * (through the API object) and the shell's update check (through the release client) ask at the same
 * moment: one request answers both, and a read asked after it has ended goes out again.
 */
const latestUnderWay = new Map<string, Promise<WholeReply>>();

/** The read of the latest release at the address: the one under way, else the one `read` begins. */
export function sharedLatestReleaseRead(
  address: string,
  read: () => Promise<WholeReply>,
): Promise<WholeReply> {
  const underWay = latestUnderWay.get(address);
  if (underWay !== undefined) return underWay;
  const begun = read();
  latestUnderWay.set(address, begun);
  const forget = () => {
    if (latestUnderWay.get(address) === begun) latestUnderWay.delete(address);
  };
  begun.then(forget, forget);
  return begun;
}
