import type { WireId } from '../../contract/wire';

/**
 * One state change per sign-up at a time. A second tap on a row whose change is on its way
 * sends nothing, and after a change went through the row stays quiet until the list has been
 * loaded again and shows what it did: its buttons until then belong to the state it left.
 */
export class RowMoves {
  private readonly moving = new Set<string>();
  /** Changes that went through, with the count of page-1 loads they saw. */
  private readonly done = new Map<string, number>();

  /** `reloads` counts the lists' page-1 loads taken; a screen without a list gives none. */
  constructor(private readonly reloads: () => number = () => 0) {}

  private key(orderId: WireId, userId: WireId): string {
    return `${String(orderId)}\u0000${String(userId)}`;
  }

  /** True when a change of this row may go out now; it is then marked as on its way. */
  begin(orderId: WireId, userId: WireId): boolean {
    const key = this.key(orderId, userId);
    if (this.moving.has(key) || this.done.get(key) === this.reloads()) return false;
    this.moving.add(key);
    return true;
  }

  /** The change's reply came (or its request failed). */
  end(orderId: WireId, userId: WireId, wentThrough: boolean): void {
    const key = this.key(orderId, userId);
    this.moving.delete(key);
    if (wentThrough) this.done.set(key, this.reloads());
  }
}
