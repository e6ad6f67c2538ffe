/** The bytes each user's unfinished uploads hold on disk, so that they count in the allowance. */
export class PartialUploads {
  private readonly bytes = new Map<string, number>();

  of(uid: string): number {
    return this.bytes.get(uid) ?? 0;
  }

  add(uid: string, count: number): void {
    const left = this.of(uid) + count;
    if (left > 0) this.bytes.set(uid, left);
    else this.bytes.delete(uid);
  }
}
