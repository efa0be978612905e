/**
 * A map that holds at most `max` entries: once full, the oldest quarter goes to make room.
 * For caches of what the database holds, where a dropped entry is only read again.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(readonly max: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.size >= this.max && !this.has(key)) {
      let drop = Math.max(1, Math.floor(this.max / 4));
      for (const old of this.keys()) {
        if (drop-- <= 0) break;
        this.delete(old);
      }
    }
    return super.set(key, value);
  }
}
