import type { SecureRandom } from '../../../platform/crypto';
import { _PendingCreateRequest } from './requestIds';
import type { SessionStateSource } from './stillCurrent';

/**
 * The request identifier of a page's save. A save may have been stored by the server although its
 * reply was lost, so pressing again with the same draft must send the same identifier; a different
 * draft (compared by value), another company or another signed-in user gets a new one, and so does
 * the next save once the server has confirmed this one.
 */
export class DraftSave<Draft> {
  private pending: _PendingCreateRequest;

  /** `random` is the host platform's. */
  constructor(private readonly random: SecureRandom) {
    this.pending = new _PendingCreateRequest(random);
  }

  /** The identifier to send with `draft` for `companyId`; call right before each send. */
  requestIdFor(controller: SessionStateSource, companyId: string, draft: Draft): string {
    return this.pending.begin(controller, { companyId, draft });
  }

  /** After the server confirmed the save made with `requestId`. */
  confirm(requestId: string): void {
    this.pending.confirm(requestId);
  }

  /** The user gave the draft up: the next save gets a new identifier, even for an equal draft. */
  forget(): void {
    this.pending = new _PendingCreateRequest(this.random);
  }
}
